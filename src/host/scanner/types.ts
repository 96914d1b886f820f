export type ScanKind = 'qrCode' | 'barCode'

export interface ScanCodeOptions {
  /** Only the camera; when false the member may also pick a picture from the album. */
  onlyFromCamera?: boolean
  /** The kinds of code to read; both when not given. */
  scanType?: ScanKind[]
  /** Plays the platform's sound on a read ("default") or none. */
  sound?: 'default' | 'none'
}

export interface ScanCodeResult {
  /** The text the code holds. */
  result: string
  /** The code's format as the platform names it ("qr_code", "ean_13" …). */
  scanType: string
  errMsg: string
}

/** A scan that read nothing; `errMsg` ends with "cancel" when the member closed the scanner. */
export interface ScanCodeFailure {
  errMsg: string
}

export interface ScannerService {
  /** The platform's code scanner; rejects with a `ScanCodeFailure`. */
  scanCode(options?: ScanCodeOptions): Promise<ScanCodeResult>
}

export const isScanCancel = (failure: unknown): boolean =>
  typeof (failure as ScanCodeFailure | null)?.errMsg === 'string' &&
  (failure as ScanCodeFailure).errMsg.endsWith('cancel')
