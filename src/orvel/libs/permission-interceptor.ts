/**
 * Every picture pick of the app goes through `chooseImageWithNotice`: the permission notice (`permission-notice.ts`,
 * loaded with the first pick) before the system may ask for the camera or photo-library permission. The app
 * entry installs it in place of the platform's picker once.
 */
import { host } from '@/host'
import { withWholeLanguage } from '@/locale'
import type { CameraService, ChooseImageOptions, ChooseImageResult } from '@/host/camera/types'
import type { PlatformPicker } from './permission-notice'

const originals = new WeakMap<CameraService, PlatformPicker>()

function pickWithNotice(camera: CameraService, pick: PlatformPicker, options: ChooseImageOptions) {
  const outcome = withWholeLanguage(() => import('./permission-notice'))().then((m) =>
    m.createChooseImageWithNotice(m.noticeDepsFor(camera, pick))(options),
  )
  // A caller listening through callbacks need not also catch the promise.
  if (options.fail || options.complete) outcome.catch(() => undefined)
  return outcome
}

const platformPicker = (camera: CameraService): PlatformPicker =>
  originals.get(camera) ?? ((options) => camera.chooseImage(options))

/** Picks pictures through the current host's own picker, with the permission notice. */
export function chooseImageWithNotice(options: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  const camera = host.camera
  return pickWithNotice(camera, platformPicker(camera), options)
}

/**
 * Puts `chooseImageWithNotice` in place of the camera service's picker, keeping the service's own picker to
 * do the picking, so every caller of `host.camera.chooseImage` gets the notice. Installing twice does nothing;
 * the returned function puts the platform's picker back.
 */
export function installPermissionInterceptor(camera: CameraService = host.camera): () => void {
  if (!originals.has(camera)) {
    const own = camera.chooseImage.bind(camera)
    originals.set(camera, own)
    camera.chooseImage = (options = {}) => pickWithNotice(camera, own, options)
  }
  return () => {
    const own = originals.get(camera)
    if (!own) return
    originals.delete(camera)
    camera.chooseImage = own
  }
}
