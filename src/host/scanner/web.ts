/*
 * Reads a code from a still picture chosen through a file input. A scan first makes sure the
 * browser has a detector class, then waits for the picker, decodes the file to a bitmap and
 * answers with the first code found. The refusals it raises are built by one helper, so a caller
 * can tell a closed picker from other failures by the end of `errMsg`.
 */
import type { ScanCodeFailure, ScanCodeOptions, ScanCodeResult, ScanKind, ScannerService } from './types'

interface DetectedCode {
  rawValue: string
  format: string
}
interface CodeDetector {
  detect(image: ImageBitmapSource): Promise<DetectedCode[]>
}
type CodeDetectorClass = new (options: { formats: string[] }) => CodeDetector

const FORMATS: Record<ScanKind, string[]> = {
  qrCode: ['qr_code'],
  barCode: ['ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128', 'code_39', 'code_93', 'codabar', 'itf'],
}

/**
 * The reason ends the message, and `isScanCancel` tests that ending: "cancel" gives "scanCode:fail
 * cancel". Any other reason must not end in that word.
 */
const failure = (reason: string): ScanCodeFailure => ({ errMsg: `scanCode:fail ${reason}` })

export interface WebScannerOptions {
  win?: () => Window
}

/**
 * The browser has no scanner screen: the member takes a photo of the code (or, when allowed, picks a picture)
 * and the browser's own code detector reads it. Browsers without one refuse.
 */
export function createWebScanner({ win = () => window }: WebScannerOptions = {}): ScannerService {
  function pickPicture(onlyFromCamera: boolean): Promise<File> {
    return new Promise((resolve, reject) => {
      const input = win().document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      if (onlyFromCamera) input.setAttribute('capture', 'environment')
      input.addEventListener('change', () => {
        const file = input.files?.[0]
        if (file) resolve(file)
        else reject(failure('cancel'))
      })
      // A dismissed picker need not fire `change`; without this listener the promise could stay
      // pending.
      input.addEventListener('cancel', () => reject(failure('cancel')))
      input.click()
    })
  }

  return {
    async scanCode(options: ScanCodeOptions = {}): Promise<ScanCodeResult> {
      const Detector = (win() as unknown as { BarcodeDetector?: CodeDetectorClass }).BarcodeDetector
      if (!Detector) throw failure('this browser has no code detector')
      // An empty list counts as not given: one QR format plus nine bar code formats, ten in all.
      const kinds = options.scanType?.length ? options.scanType : (['qrCode', 'barCode'] as const)
      const file = await pickPicture(options.onlyFromCamera === true)
      let codes: DetectedCode[]
      try {
        codes = await new Detector({ formats: kinds.flatMap((k) => FORMATS[k]) }).detect(await createImageBitmap(file))
      } catch (e) {
        // The closing bracket keeps this from passing as a cancel, whatever the error's text ends
        // with.
        throw failure(`the picture could not be read (${String(e)})`)
      }
      const code = codes[0]
      if (!code) throw failure('no code in the picture')
      return { result: code.rawValue, scanType: code.format, errMsg: 'scanCode:ok' }
    },
  }
}
