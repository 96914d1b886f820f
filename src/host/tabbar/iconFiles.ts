/**
 * Where the tab bar's remote icons are kept on the phone. The app names the files ("_doc/cache/icons/…");
 * this store downloads, moves and finds them.
 *
 * The browser keeps no bytes of its own: a "download" records the remote address and a "file" is that address
 * under the app's file name, drawn from the browser's HTTP cache. So the bar needs no cross-origin fetch, and
 * the app's naming, look-up and fallbacks run exactly as on the phone.
 */

export interface TabIconDownload {
  statusCode: number
  tempFilePath?: string
}

export interface TabIconFiles {
  /** Whether a file is kept at this app path ("_doc/cache/icons/icon_1_2.png"). */
  exists(path: string): Promise<boolean>
  /** The absolute local file address of an app path. */
  localAddress(path: string): string
  download(url: string): Promise<TabIconDownload>
  /** Moves a downloaded file into `folder` (created when missing) under `fileName`. */
  move(tempFilePath: string, folder: string, fileName: string): Promise<void>
  /** What an image element draws for an icon path the bar was given. */
  displaySrc(path: string): string
}

export interface MemoryIconFiles extends TabIconFiles {
  /** Kept files: app path → the remote address they hold. */
  readonly files: ReadonlyMap<string, string>
  /** Every address downloaded so far, in order. */
  readonly downloads: readonly string[]
}

export interface MemoryIconFilesOptions {
  /** Prefix of local file addresses. */
  root?: string
  /** Answers a download (a test's server); by default every download succeeds. */
  fetch?: (url: string) => Promise<{ statusCode: number }> | { statusCode: number }
}

const APP_FOLDER = '_doc/'

export function createMemoryIconFiles({
  root = 'file:///app/',
  fetch = () => ({ statusCode: 200 }),
}: MemoryIconFilesOptions = {}): MemoryIconFiles {
  const files = new Map<string, string>()
  const temps = new Map<string, string>()
  const downloads: string[] = []
  let made = 0

  const appPath = (path: string) => {
    const at = path.indexOf(APP_FOLDER)
    return at >= 0 ? path.slice(at) : path
  }

  return {
    files,
    downloads,
    exists: async (path) => files.has(appPath(path)),
    localAddress: (path) => root + appPath(path),
    async download(url) {
      downloads.push(url)
      const { statusCode } = await fetch(url)
      if (statusCode !== 200) return { statusCode }
      const tempFilePath = `${APP_FOLDER}tmp/download_${++made}`
      temps.set(tempFilePath, url)
      return { statusCode, tempFilePath }
    },
    async move(tempFilePath, folder, fileName) {
      const remote = temps.get(appPath(tempFilePath))
      if (remote === undefined) throw new Error(`no file at ${tempFilePath}`)
      temps.delete(appPath(tempFilePath))
      files.set(`${folder.replace(/\/+$/, '')}/${fileName}`, remote)
    },
    displaySrc(path) {
      if (!path) return path
      const key = appPath(path)
      return files.get(key) ?? temps.get(key) ?? path
    },
  }
}
