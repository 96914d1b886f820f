export interface FilesService {
  /**
   * The content of a file the phone handed to the app (a picked photo): a "blob:" or "data:" address.
   * Rejects for any other address, so an address from outside cannot make the app read and upload it.
   */
  read(path: string): Promise<Blob>
}
