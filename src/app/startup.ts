/**
 * Start-up's finish line: the app entry marks it once the first page is up. Work that no first page needs
 * (update code, the rest of the language, the message kit) waits for it, so it does not delay that page.
 */
let markUp: () => void = () => {}
export const firstPageUp: Promise<void> = new Promise<void>((resolve) => {
  markUp = resolve
})

export function markFirstPageUp(): void {
  markUp()
}

/**
 * Closes the launch screen that index.html draws before any script runs (app name and a waiting indicator).
 * Called once the first page has rendered, and before the first-launch consent prompts, which come first.
 */
export function closeLaunchScreen(doc: Document = document): void {
  doc.getElementById('launch-screen')?.remove()
}
