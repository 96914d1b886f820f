/** A phone permission as the system reports it; "undetermined" until the member was asked once. */
export type PermissionState = 'granted' | 'denied' | 'undetermined'

export interface SaveImageOptions {
  /** Address of the image file (a rendered poster's path). */
  path: string
  /** Name of the saved file where the phone keeps one. */
  fileName?: string
}

export type AlbumErrorCode = 'permission-denied' | 'failed'

/** Why an image did not reach the album. */
export class AlbumError extends Error {
  readonly code: AlbumErrorCode
  constructor(code: AlbumErrorCode, message: string) {
    super(message)
    this.name = 'AlbumError'
    this.code = code
  }
}

export interface AlbumService {
  /** The photo-album write permission, without asking. */
  permission(): Promise<PermissionState>
  /**
   * Saves an image to the photo album, asking for the permission first when it was never asked;
   * rejects with an `AlbumError` ("permission-denied" when refused).
   */
  saveImage(options: SaveImageOptions): Promise<void>
}
