/**
 * The app's one sanitiser for markup from the server (goods descriptions, articles, rich-text blocks), on
 * DOMPurify: an allow-list of tags and attributes, and links and pictures only to http(s), the app's own paths,
 * "mailto:" and "tel:". Handlers, scripts, frames, styles and forms never reach the page.
 *
 * An outside (http or https) link keeps no live `href`: its address moves to `data-href`, which only the rich-text
 * renderer's tap reads and hands to the router's guard, so a long press or a middle click opens nothing.
 */
import DOMPurify, { type Config } from 'dompurify'
import { host } from '@/host'

type Purifier = ReturnType<typeof DOMPurify>

const ALLOWED_TAGS = [
  'p',
  'br',
  'span',
  'div',
  'section',
  'article',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'del',
  'ins',
  'small',
  'sub',
  'sup',
  'mark',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'blockquote',
  'pre',
  'code',
  'hr',
  'img',
  'a',
  'figure',
  'figcaption',
  'table',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'caption',
]
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan']
// http(s), a path of the app ("/…" but not "//host"), an anchor, mailto: and tel:; anything else is dropped.
const ALLOWED_URI_REGEXP = /^(?:https?:|mailto:|tel:|#|\/(?!\/))/i
const WEB_SCHEME = /^https?:/i

/** The attribute an outside link's address is kept in; read by the rich-text renderer's tap alone. */
export const OUTSIDE_LINK_ATTR = 'data-href'

/** Where no document address is known: an origin no address of the markup can share. */
const FALLBACK_BASE = 'https://app.invalid/'

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOWED_URI_REGEXP,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  KEEP_CONTENT: true,
}

export interface HtmlSanitizer {
  /** Safe markup of `html`; "" for none. */
  sanitize(html: unknown): string
}

export interface HtmlSanitizerOptions {
  /** DOMPurify bound to a window; the page's own by default. */
  purifier?: Purifier
  /** The address of the document the markup is shown in: what its paths resolve against. */
  base?: () => string
}

function parse(address: string, base: string): URL | undefined {
  try {
    return new URL(address, base)
  } catch {
    return undefined
  }
}

export function createHtmlSanitizer({
  purifier = DOMPurify,
  base = () => host.webview.baseAddress(),
}: HtmlSanitizerOptions = {}): HtmlSanitizer {
  const documentAddress = () => {
    try {
      return parse(base(), FALLBACK_BASE)?.href ?? FALLBACK_BASE
    } catch {
      return FALLBACK_BASE
    }
  }

  /**
   * An address as the page resolves it: a path ("/…") must stay on the document's own origin ("/\host" is a
   * host, as "//host" is); an http(s) address is outside. Anything else (an anchor, mailto:, tel:) is kept.
   */
  function classify(address: string, here: string): 'own' | 'outside' | 'refused' {
    const text = address.trim()
    if (WEB_SCHEME.test(text)) return parse(text, here) ? 'outside' : 'refused'
    if (!text.startsWith('/')) return 'own'
    const url = parse(text, here)
    return url && url.origin === new URL(here).origin ? 'own' : 'refused'
  }

  purifier.addHook('afterSanitizeAttributes', (node) => {
    const here = documentAddress()
    // A link whose address was dropped stays as its text; no link opens a new window or tells where it came from.
    if (node.nodeName === 'A') {
      const href = node.getAttribute('href')
      const kind = href ? classify(href, here) : 'refused'
      if (kind !== 'own') node.removeAttribute('href')
      if (kind === 'outside' && href) {
        node.setAttribute(OUTSIDE_LINK_ATTR, parse(href.trim(), here)?.href ?? '')
        // Still a link to assistive technology and the keyboard, without an address the browser would follow.
        node.setAttribute('role', 'link')
        node.setAttribute('tabindex', '0')
      }
      node.setAttribute('rel', 'noopener noreferrer')
    }
    if (node.nodeName === 'IMG') {
      const src = node.getAttribute('src')
      // Outside pictures may stay (articles use them); a path that leaves the document's origin may not.
      if (!src || classify(src, here) === 'refused') node.remove()
      // A picture the server gave no text is taken as decoration, so screen readers pass over it.
      else if (!node.hasAttribute('alt')) node.setAttribute('alt', '')
    }
  })
  return {
    sanitize(html) {
      if (typeof html !== 'string' || html === '') return ''
      return String(purifier.sanitize(html, { ...CONFIG, RETURN_TRUSTED_TYPE: false }))
    },
  }
}

let shared: HtmlSanitizer | undefined

/** The app's sanitiser, made on first use. */
export function sanitizeHtml(html: unknown): string {
  shared ??= createHtmlSanitizer()
  return shared.sanitize(html)
}
