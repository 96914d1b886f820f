/** What this runtime can do; a missing capability is answered by the caller's fallback. */
export interface UpdateCapabilities {
  /** Resource packages can be installed (without it there is no hot update at all). */
  install: boolean
  /** The native downloader (target file, time-out, retries). */
  nativeDownload: boolean
  /** The native HTTP request that exposes status, "Location" and the final address. */
  nativeHttp: boolean
}

/** Asked before a redirect is followed; false stops the transfer there, before the new address is fetched. */
export type RedirectGuard = (url: string) => boolean

export interface NativeDownloadOptions {
  url: string
  /** Local target, e.g. "_doc/update/pending_dl.wgt". */
  filename: string
  /** Milliseconds for one try. */
  timeout: number
  /** Tries after the first one. */
  retry: number
  /** Milliseconds between tries. */
  retryInterval: number
  acceptRedirect?: RedirectGuard
}

export interface PlainDownloadOptions {
  url: string
  timeout?: number
  acceptRedirect?: RedirectGuard
}

/** A download that got an answer; transport failures reject instead. */
export interface DownloadResult {
  status: number
  /** Local path of the written file; absent when nothing was written. */
  filePath?: string
  /** File name as the downloader reports it, when it cannot say the local path. */
  filename?: string
  /** The address the file finally came from. */
  finalUrl?: string
}

export interface HttpRequestOptions {
  url: string
  headers?: Record<string, string>
  timeout?: number
}

export interface HttpReply {
  status: number
  /** The "Location" header of the reply, when it has one. */
  location?: string
  /** The address of the reply after redirects. */
  finalUrl?: string
}

export interface FileEntry {
  /** Local path, e.g. "_doc/update/pending_update.wgt"; also its local address. */
  path: string
  folder: boolean
}

/** The app's private files, where update packages live. */
export interface UpdateFiles {
  /** The file or folder at a local path; rejects when there is none. */
  resolve(path: string): Promise<FileEntry>
  /** The sub-folder `name` of a folder, created when missing. */
  folder(parent: FileEntry, name: string): Promise<FileEntry>
  /** Moves a file into a folder under a new name (replacing one of that name); resolves the moved file. */
  move(file: FileEntry, folder: FileEntry, name: string): Promise<FileEntry>
  /** Removes a file; a missing file is not an error. */
  remove(path: string): Promise<void>
  /** SHA-256 of the file's bytes, lower-case hex; rejects when there is no such file. */
  sha256(path: string): Promise<string>
}

export interface UpdateService {
  /** What this phone's runtime offers (may come with a promise: the app's update code is fetched on first use). */
  capabilities(): UpdateCapabilities | Promise<UpdateCapabilities>
  /** The native downloader; resolves with whatever status the last try got, rejects on transport failure. */
  download(options: NativeDownloadOptions): Promise<DownloadResult>
  /** A plain download to a temporary file; rejects with the platform's error on transport failure. */
  downloadFile(options: PlainDownloadOptions): Promise<DownloadResult>
  /** A GET through the native HTTP stack; rejects on transport failure. */
  request(options: HttpRequestOptions): Promise<HttpReply>
  /** Installs a resource package over the running one, without comparing versions. */
  install(path: string, options: { force: boolean }): Promise<void>
  /** Restarts the app (into the installed package). */
  restart(): void
  files: UpdateFiles
}
