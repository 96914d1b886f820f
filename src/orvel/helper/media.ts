/** A picture taken or chosen by the member, uploaded to the server's file store. */
import { uploadFile, type UploadAnswer } from '@/orvel/api/infra/file'
import { chooseImageWithNotice } from '@/orvel/libs/permission-interceptor'
import type { ChooseImageOptions, ChooseImageResult, ImageSource } from '@/host/camera/types'

export interface PickMediaOptions {
  type: 'image'
  sourceType: ImageSource[]
}

export interface UploadedMedia {
  /** The address the server keeps for the file. */
  url: string
}

export interface PickMediaDeps {
  choose?: (options: ChooseImageOptions) => Promise<ChooseImageResult>
  upload?: (file: string | Blob, directory: string) => Promise<UploadAnswer | false>
  log?: Pick<Console, 'warn'>
}

const AVATAR_DIRECTORY = 'avatar'

/**
 * One picture from the camera or the album, compressed and uploaded. Resolves with the uploaded file, or with
 * an empty list when the member cancels, the permission is refused or the upload fails; it never rejects.
 */
export async function pickAndUploadMedia(
  { sourceType }: PickMediaOptions,
  { choose = chooseImageWithNotice, upload = uploadFile, log = console }: PickMediaDeps = {},
): Promise<UploadedMedia[]> {
  try {
    const picked = await choose({ count: 1, sizeType: ['compressed'], sourceType })
    const file = picked.tempFiles[0]
    const source = file?.file ?? file?.path ?? picked.tempFilePaths[0]
    if (!source) return []
    const answer = await upload(source, AVATAR_DIRECTORY)
    if (!answer || typeof answer.data !== 'string' || !answer.data) return []
    return [{ url: answer.data }]
  } catch (e) {
    // A cancelled or refused pick rejects with its errMsg: nothing to tell the member.
    log.warn('[Media] no picture taken', e)
    return []
  }
}
