/** The phone's embedded web view: the address its frame shows. */
export interface WebviewService {
  /** The address the embedded view is to load for `url` (already checked by the caller). */
  frameSource(url: string): string
  /** The address of the app's own document: what an address without scheme or host resolves against there. */
  baseAddress(): string
}
