/**
 * The check-in tab's pictures, asked for at start and kept: a member who goes offline and checks in still sees
 * the checked-in pictures (an image the page has loaded is drawn again without the network).
 */
const kept = new Map<string, HTMLImageElement>()

export function keepPictures(urls: readonly string[], make: () => HTMLImageElement = () => new Image()): void {
  for (const url of urls) {
    if (!url || kept.has(url)) continue
    const img = make()
    img.decoding = 'async'
    img.src = url
    kept.set(url, img)
  }
}

/** For tests: what is kept. */
export function keptPictures(): string[] {
  return [...kept.keys()]
}
