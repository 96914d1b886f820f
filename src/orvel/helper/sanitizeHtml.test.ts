// @vitest-environment jsdom
import DOMPurify from 'dompurify'
import { describe, expect, it } from 'vitest'
import { createHtmlSanitizer, sanitizeHtml } from './sanitizeHtml'

// The test environment's window is jsdom's; the markup is shown on a page of the app's own origin.
const sanitizer = createHtmlSanitizer({
  purifier: DOMPurify(window),
  // The path matters as well as the origin: a relative address resolves under /pages/public/,
  // which the "no slashes" case below depends on.
  base: () => 'https://app.lumora.example/pages/public/richtext?id=1',
})

describe('the sanitiser', () => {
  // Tags outside the allow-list go but their text stays, so the form leaves "go"; the contents of
  // script and style elements go with them. A link that loses its address stays as text in an "a"
  // element, while a picture that loses its address is removed whole.
  it.each([
    [
      'a picture keeps its address, loses its handlers',
      '<img src="/static/a.png" onerror="alert(1)" onload="x()">',
      '<img src="/static/a.png" alt="">',
    ],
    [
      'a picture keeps the text it was given',
      '<img src="/static/a.png" alt="手表">',
      '<img src="/static/a.png" alt="手表">',
    ],
    [
      'a script link keeps its text, loses its address',
      '<a href="javascript:alert(1)">说明书</a>',
      '<a rel="noopener noreferrer">说明书</a>',
    ],
    ['an upper-case script link', '<a href="JaVaScRiPt:alert(1)">x</a>', '<a rel="noopener noreferrer">x</a>'],
    ['an entity-hidden script link', '<a href="jav&#x09;ascript:alert(1)">x</a>', '<a rel="noopener noreferrer">x</a>'],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">x</a>', '<a rel="noopener noreferrer">x</a>'],
    ['a protocol-relative picture is dropped', '<img src="//evil.example/a.png">', ''],
    ['a script', '<p>hi</p><script>alert(1)</script>', '<p>hi</p>'],
    ['a frame', '<iframe src="https://evil.example/"></iframe><p>ok</p>', '<p>ok</p>'],
    ['an svg with a handler', '<svg onload="alert(1)"><circle r="1"/></svg>', ''],
    ['a form and its button', '<form action="https://evil.example"><button>go</button></form>', 'go'],
    ['styles and classes', '<p style="position:fixed;inset:0" class="x" id="y">t</p>', '<p>t</p>'],
    ['a style element', '<style>body{display:none}</style><p>t</p>', '<p>t</p>'],
    [
      'a target that opens a window',
      '<a href="https://shop.example/" target="_blank">x</a>',
      '<a data-href="https://shop.example/" role="link" tabindex="0" rel="noopener noreferrer">x</a>',
    ],
    [
      'a page link of the app',
      '<a href="/pages/goods/index?id=2">x</a>',
      '<a href="/pages/goods/index?id=2" rel="noopener noreferrer">x</a>',
    ],
    ['a phone number', '<a href="tel:10086">call</a>', '<a href="tel:10086" rel="noopener noreferrer">call</a>'],
    ['plain formatting', '<p>一<strong>二</strong><br>三</p>', '<p>一<strong>二</strong><br>三</p>'],
    ['broken markup', '<p><b>open', '<p><b>open</b></p>'],
  ])('%s', (_label, html, safe) => {
    // The whole string is compared, so the order in which the hook sets attributes counts:
    // data-href, role, tabindex, then rel.
    expect(sanitizer.sanitize(html)).toBe(safe)
  })

  // A URL parser reads a backslash in a web address as a slash and drops tabs and line breaks, so
  // "/\evil.example/" means "//evil.example/", another host. The allowed-address pattern refuses
  // only a literal "//" after its start, so the backslash after a slash gets past it and is caught
  // by the origin comparison in classify. In these literals "\\" is one backslash.
  it.each([
    ['a backslash after the slash', '<a href="/\\evil.example/">x</a>'],
    ['a slash and a backslash', '<a href="/\\/evil.example/">x</a>'],
    ['a backslash and a slash', '<a href="/\\\\evil.example/">x</a>'],
    ['an entity-written backslash', '<a href="/&#92;evil.example/">x</a>'],
    ['a tab between the slashes', '<a href="/&#9;/evil.example/">x</a>'],
    ['a line break between the slashes', '<a href="/\n/evil.example/">x</a>'],
    ['a leading backslash', '<a href="\\\\evil.example/">x</a>'],
  ])('keeps no address for a path that leaves the page for another host: %s', (_label, html) => {
    // There is no data-href either: these addresses are refused, not treated as outside links, so
    // a tap has nothing to open.
    expect(sanitizer.sanitize(html)).toBe('<a rel="noopener noreferrer">x</a>')
  })

  it.each([
    ['a backslash after the slash', '<img src="/\\evil.example/a.png">'],
    ['an entity-written backslash', '<img src="/&#92;evil.example/a.png">'],
  ])('drops a picture whose path leaves the page for another host: %s', (_label, html) => {
    expect(sanitizer.sanitize(html)).toBe('')
  })

  // The expected address is the parsed one: scheme and host become lower case while the path keeps
  // its "A", and blanks are trimmed. What stands before "@" is a user name, so the host there is
  // evil.example. "https:evil.example/" has the page's own scheme and no slashes, so it resolves
  // as a relative path, yet it still counts as outside because it begins with a web scheme.
  it.each([
    ['https', '<a href="https://evil.example/login">x</a>', 'https://evil.example/login'],
    ['http', '<a href="http://evil.example/">x</a>', 'http://evil.example/'],
    ['an upper-case scheme', '<a href="HTTPS://EVIL.EXAMPLE/A">x</a>', 'https://evil.example/A'],
    ['blanks around it', '<a href="  https://evil.example/  ">x</a>', 'https://evil.example/'],
    [
      'credentials before the host',
      '<a href="https://app.lumora.example@evil.example/">x</a>',
      'https://app.lumora.example@evil.example/',
    ],
    ['no slashes', '<a href="https:evil.example/">x</a>', 'https://app.lumora.example/pages/public/evil.example/'],
  ])('moves an outside link of %s out of its href, parsed as the page reads it', (_label, html, address) => {
    const out = sanitizer.sanitize(html)
    // The blank required before "href" keeps the pattern from matching the tail of "data-href".
    expect(out).not.toMatch(/\shref=/)
    expect(out).toBe(`<a data-href="${address}" role="link" tabindex="0" rel="noopener noreferrer">x</a>`)
  })

  // "%5C" is not decoded when the address is parsed, so it stays part of a path on the page's own
  // origin. An anchor and "mailto:" do not begin with a slash and are kept without an origin
  // check.
  it.each([
    ['an app path', '<a href="/pages/goods/index?id=2">x</a>', '/pages/goods/index?id=2'],
    ['an encoded backslash, which stays a path', '<a href="/%5Cevil.example/">x</a>', '/%5Cevil.example/'],
    ['an anchor', '<a href="#part2">x</a>', '#part2'],
    ['an e-mail address', '<a href="mailto:care@lumora.example">x</a>', 'mailto:care@lumora.example'],
  ])('keeps %s as a live link', (_label, html, href) => {
    expect(sanitizer.sanitize(html)).toBe(`<a href="${href}" rel="noopener noreferrer">x</a>`)
  })

  it('keeps outside pictures, which articles use', () => {
    // For a picture only a refused address leads to removal; "outside" is enough to keep it, and
    // its src is left live, unlike the href of a link.
    expect(sanitizer.sanitize('<img src="https://cdn.example/a.png" alt="图">')).toBe(
      '<img src="https://cdn.example/a.png" alt="图">',
    )
  })

  // Anything but a string is turned away before DOMPurify runs, so 42 gives an empty text and not
  // "42".
  it.each([[undefined], [null], [''], [42]])('gives nothing for %j', (value) => {
    expect(sanitizer.sanitize(value)).toBe('')
  })

  // This goes through the shared sanitiser with its default purifier and the host's document
  // address. A path such as "/static/a.png" resolves onto the origin of whatever base is used, so
  // the expected markup does not hang on that address.
  it('is the same allow-list on the page window', () => {
    expect(sanitizeHtml('<img src="/static/a.png" onerror="alert(1)"><a href="javascript:x">t</a>')).toBe(
      '<img src="/static/a.png" alt=""><a rel="noopener noreferrer">t</a>',
    )
  })
})
