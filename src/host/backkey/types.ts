/** The phone's back key (or back gesture), for pages that close their own dialogs before going back. */
export interface BackKeyService {
  /**
   * Asks `handler` at each press, newest handler first, until one answers true (it handled the press).
   * Returns the function that stops asking it.
   */
  onPress(handler: () => boolean): () => void
}
