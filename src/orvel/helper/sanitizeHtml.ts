/**
 * The app's one sanitiser for markup from the server (goods descriptions, articles, rich-text blocks), on
 * DOMPurify: an allow-list of tags and attributes, and links and pictures only to http(s), the app's own paths,
 * "mailto:" and "tel:". Handlers, scripts, frames, styles and forms never reach the page.
 */
import DOMPurify, { type Config } from 'dompurify'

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
}

export function createHtmlSanitizer({ purifier = DOMPurify }: HtmlSanitizerOptions = {}): HtmlSanitizer {
  purifier.addHook('afterSanitizeAttributes', (node) => {
    // A link whose address was dropped stays as its text; no link opens a new window or tells where it came from.
    if (node.nodeName === 'A') {
      if (!node.getAttribute('href')) node.removeAttribute('href')
      node.setAttribute('rel', 'noopener noreferrer')
    }
    if (node.nodeName === 'IMG') {
      if (!node.getAttribute('src')) node.remove()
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
