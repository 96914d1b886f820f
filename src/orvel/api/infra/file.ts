import { host } from '@/host'
import type { FeedbackService } from '@/host/feedback/types'
import type { FilesService } from '@/host/files/types'
import request, { upload, type HttpOutcome } from '@/orvel/request'

/** The upload's answer: `data` is the address of the stored file. */
export interface UploadAnswer {
  /** Absent in some answers (e.g. `{error: 0, data}`); those are uploads that succeeded. */
  code?: number
  msg?: string
  data: string
  [key: string]: unknown
}

export interface FileDeps {
  feedback?: () => FeedbackService
  files?: () => FilesService
  log?: Pick<Console, 'error'>
}

const UPLOAD_PATH = '/infra/file/upload'

function parseAnswer(body: unknown): Record<string, unknown> | undefined {
  let value = body
  if (typeof body === 'string') {
    try {
      value = JSON.parse(body)
    } catch {
      return undefined
    }
  }
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined
}

// An object URL names no file; the server keeps the type by the name's extension.
const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
}

function fileNameOf(file: Blob, path?: string): string | undefined {
  if (file instanceof File && file.name) return file.name
  const last = path?.split(/[/?#]/).filter(Boolean).pop()
  if (last && /\.\w+$/.test(last)) return last
  const extension = EXTENSIONS[file.type]
  return extension ? `upload.${extension}` : undefined
}

/**
 * Uploads one local file (an address the phone handed out, or the file itself) as the multipart part "file"
 * with the form field `directory`. Resolves with the parsed answer, or false when the upload failed: a
 * transport failure or an HTTP status outside 2xx, a body that does not parse, `error` 1 or a `code` given and
 * other than 0. An answer without `code` (e.g. `{error: 0, data}`) is the stored file. A refusal with a text
 * shows it; the indicator is hidden in every case.
 */
export async function uploadFile(
  filePath: string | Blob,
  directory = '',
  { feedback = () => host.feedback, files = () => host.files, log = console }: FileDeps = {},
): Promise<UploadAnswer | false> {
  // Shown at once, outside the request layer's shared count: uploads are slow and the member just chose.
  feedback().showLoading({ title: '上传中', mask: true })
  try {
    const file = typeof filePath === 'string' ? await files().read(filePath) : filePath
    const outcome: HttpOutcome = await upload({
      url: UPLOAD_PATH,
      file,
      fileName: fileNameOf(file, typeof filePath === 'string' ? filePath : undefined),
      formData: { directory },
    })
    if (!outcome.ok) {
      log.error('[File] 上传失败：', outcome.status ?? '', outcome.errorText)
      return false
    }
    const answer = parseAnswer(outcome.body)
    if (!answer) {
      log.error('[File] 上传失败：', 'unreadable answer')
      return false
    }
    const refused = answer.code !== undefined && answer.code !== null && Number(answer.code) !== 0
    if (Number(answer.error) === 1 || refused) {
      const msg = typeof answer.msg === 'string' ? answer.msg : ''
      if (msg) feedback().showToast({ title: msg, icon: 'none' })
      else log.error('[File] 上传失败：', 'code', answer.code)
      return false
    }
    return answer as UploadAnswer
  } catch (e) {
    log.error('[File] 上传失败：', e instanceof Error ? e.message : e)
    return false
  } finally {
    feedback().hideLoading()
  }
}

/** File upload and the server's file records. */
const FileApi = {
  uploadFile: (filePath: string | Blob, directory = '') => uploadFile(filePath, directory),
  getFilePresignedUrl: (name: string, directory: string) =>
    request({ url: '/infra/file/presigned-url', method: 'GET', params: { name, directory } }),
  createFile: (file: Record<string, unknown>) => request({ url: '/infra/file/create', method: 'POST', data: file }),
}

export default FileApi
