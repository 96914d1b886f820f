/*
 * Picks pictures in a browser through a hidden file input and answers permission queries in both
 * the Android and the iOS vocabulary. Each pick adds its own input to the page, removes it on
 * change or cancel, and passes the outcome through `settlePick`, which runs the callbacks before
 * the promise settles. Both permission queries share one camera lookup.
 */
import { settlePick } from './callbacks'
import {
  ANDROID_PERMISSIONS,
  type AndroidPermissionState,
  type CameraService,
  type ChooseImageOptions,
  type ChooseImageResult,
  type IosAuthorization,
} from './types'

export interface WebCameraOptions {
  win?: () => Window
}

/** A file chooser for pictures; the camera source asks the browser to open the camera. */
export function createWebCamera({ win = () => window }: WebCameraOptions = {}): CameraService {
  // Gives undefined when the browser has no permissions API or the query throws; both callers then
  // report "not asked yet".
  async function cameraState(): Promise<PermissionState | undefined> {
    try {
      const status = await win().navigator.permissions?.query({ name: 'camera' as PermissionName })
      return status?.state
    } catch {
      // Browsers that do not know the "camera" permission name.
      return undefined
    }
  }

  function pick(options: ChooseImageOptions): Promise<ChooseImageResult> {
    return new Promise((resolve, reject) => {
      const doc = win().document
      const input = doc.createElement('input')
      const sources = options.sourceType?.length ? options.sourceType : ['album', 'camera']
      // Zero or a negative count becomes 1, so a pick can always return a picture.
      const count = Math.max(1, options.count ?? 9)
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = count > 1
      // With `capture` set the browser may go straight to the camera, so it is left out whenever
      // the album is allowed.
      if (!sources.includes('album')) input.setAttribute('capture', 'environment')
      input.style.display = 'none'
      const finish = () => input.remove()
      input.addEventListener('change', () => {
        finish()
        // `multiple` sets no upper limit: five files chosen with a count of 3 are cut to the first
        // three.
        const files = Array.from(input.files ?? []).slice(0, count)
        if (!files.length) return reject({ errMsg: 'chooseImage:fail cancel' })
        const tempFiles = files.map((file) => ({
          path: URL.createObjectURL(file),
          size: file.size,
          name: file.name,
          type: file.type,
          file,
        }))
        resolve({ errMsg: 'chooseImage:ok', tempFilePaths: tempFiles.map((f) => f.path), tempFiles })
      })
      input.addEventListener('cancel', () => {
        finish()
        reject({ errMsg: 'chooseImage:fail cancel' })
      })
      // Both listeners are in place before the click opens the chooser.
      doc.body.appendChild(input)
      input.click()
    })
  }

  return {
    chooseImage: (options = {}) => settlePick(options, pick(options)),
    // Choosing a file needs no permission in a browser; only the camera has one.
    async androidPermission(name): Promise<AndroidPermissionState> {
      if (name !== ANDROID_PERMISSIONS.CAMERA) return 1
      const state = await cameraState()
      return state === 'granted' ? 1 : state === 'denied' ? -1 : 0
    },
    async iosAuthorization(kind): Promise<IosAuthorization> {
      if (kind === 'album') return 'authorized'
      const state = await cameraState()
      return state === 'granted' ? 'authorized' : state === 'denied' ? 'denied' : 'notDetermined'
    },
  }
}
