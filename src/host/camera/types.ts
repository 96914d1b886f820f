export type ImageSource = 'album' | 'camera'

export interface ChosenFile {
  /** Temporary address of the picture. */
  path: string
  size: number
  name?: string
  type?: string
  /** The picture's data where the host has it in memory (the browser). */
  file?: Blob
}

export interface ChooseImageResult {
  errMsg: string
  tempFilePaths: string[]
  tempFiles: ChosenFile[]
}

/** A pick that ended without pictures; `errMsg` ends with "cancel" when the member closed the picker. */
export interface ChooseImageFailure {
  errMsg: string
}

export interface ChooseImageOptions {
  /** Pictures at most; 9 when not given. */
  count?: number
  sizeType?: ('original' | 'compressed')[]
  /** Where to pick from; both when not given. */
  sourceType?: ImageSource[]
  success?: (result: ChooseImageResult) => void
  fail?: (failure: ChooseImageFailure) => void
  complete?: (outcome: ChooseImageResult | ChooseImageFailure) => void
  [option: string]: unknown
}

/** The platform's permission query answers: 1 granted, 0 not asked yet, -1 refused. */
export type AndroidPermissionState = 1 | 0 | -1

export const ANDROID_PERMISSIONS = {
  CAMERA: 'android.permission.CAMERA',
  READ_EXTERNAL_STORAGE: 'android.permission.READ_EXTERNAL_STORAGE',
  WRITE_EXTERNAL_STORAGE: 'android.permission.WRITE_EXTERNAL_STORAGE',
  READ_MEDIA_IMAGES: 'android.permission.READ_MEDIA_IMAGES',
} as const

export type IosPermissionKind = 'camera' | 'album'

/** The iOS authorisation states of the camera and the photo library ("limited": some photos only). */
export type IosAuthorization = 'authorized' | 'limited' | 'denied' | 'restricted' | 'notDetermined'

export interface CameraService {
  /**
   * The platform's image picker: calls the callbacks in the options and also answers with a promise of the
   * same outcome (rejected with a `ChooseImageFailure`).
   */
  chooseImage(options?: ChooseImageOptions): Promise<ChooseImageResult>
  /** Android: the state of one permission, without asking; may throw. */
  androidPermission(name: string): AndroidPermissionState | Promise<AndroidPermissionState>
  /** iOS: the authorisation of the camera or the photo library, without asking; may throw. */
  iosAuthorization(kind: IosPermissionKind): IosAuthorization | Promise<IosAuthorization>
}
