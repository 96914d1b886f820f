/** One run of a consent paragraph: text, or a document link that passed the address check. */
export interface ConsentSegment {
  text: string
  href?: string
}
export type ConsentParagraph = ConsentSegment[]

const LOOPBACK = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i
/** Content of these is never text for the reader. */
const DROPPED = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'IFRAME', 'OBJECT', 'EMBED', 'NOSCRIPT', 'SVG', 'MATH'])
const BLOCKS = new Set(['P', 'DIV'])

/**
 * Only https links (http to this machine, for the stand-in server) are followed; anything else is plain text.
 * A relative link counts only when it stays on the app's own origin.
 */
export function safeConsentHref(href: string | null, appOrigin?: string): string | undefined {
  const raw = href?.trim()
  if (!raw) return undefined
  let url: URL
  try {
    if (/^[a-z][a-z0-9+.-]*:/i.test(raw)) url = new URL(raw)
    else {
      if (!appOrigin) return undefined
      url = new URL(raw, appOrigin)
      if (url.origin !== new URL(appOrigin).origin) return undefined
    }
  } catch {
    return undefined
  }
  if (url.protocol === 'https:' && url.hostname) return url.href
  if (url.protocol === 'http:' && LOOPBACK.test(url.hostname)) return url.href
  return undefined
}

/**
 * Reads the consent record's marked-up text into paragraphs of text and links. The markup is parsed inert
 * (a template's content runs nothing and loads nothing) and only text and checked links come out of it.
 */
export function parseConsentMarkup(
  markup: string,
  doc: Document = document,
  appOrigin: string | undefined = doc.location?.origin,
): ConsentParagraph[] {
  const template = doc.createElement('template')
  template.innerHTML = markup
  const paragraphs: ConsentParagraph[] = [[]]
  const current = () => paragraphs[paragraphs.length - 1] as ConsentParagraph
  const breakParagraph = () => {
    if (current().length) paragraphs.push([])
  }
  const addText = (text: string, href?: string) => {
    if (!text) return
    const last = current()[current().length - 1]
    if (!href && last && !last.href) last.text += text
    else current().push(href ? { text, href } : { text })
  }

  const walk = (node: Node) => {
    if (node.nodeType === 3) {
      const lines = (node.textContent ?? '').split('\n')
      lines.forEach((line, i) => {
        if (i > 0) breakParagraph()
        addText(line)
      })
      return
    }
    if (node.nodeType !== 1) return
    const el = node as Element
    const tag = el.tagName.toUpperCase()
    if (DROPPED.has(tag)) return
    if (tag === 'BR') return breakParagraph()
    if (tag === 'A') {
      const text = el.textContent ?? ''
      return addText(text, safeConsentHref(el.getAttribute('href'), appOrigin))
    }
    if (BLOCKS.has(tag)) breakParagraph()
    el.childNodes.forEach(walk)
    if (BLOCKS.has(tag)) breakParagraph()
  }
  template.content.childNodes.forEach(walk)
  return paragraphs.filter((p) => p.some((s) => s.text.trim() || s.href))
}
