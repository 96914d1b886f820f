// @vitest-environment jsdom
import DOMPurify from 'dompurify'
import { describe, expect, it } from 'vitest'
import { createHtmlSanitizer, sanitizeHtml } from './sanitizeHtml'

// The test environment's window is jsdom's.
const sanitizer = createHtmlSanitizer({ purifier: DOMPurify(window) })

describe('the sanitiser', () => {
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
      '<a href="https://shop.example/" rel="noopener noreferrer">x</a>',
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
    expect(sanitizer.sanitize(html)).toBe(safe)
  })

  it.each([[undefined], [null], [''], [42]])('gives nothing for %j', (value) => {
    expect(sanitizer.sanitize(value)).toBe('')
  })

  it('is the same allow-list on the page window', () => {
    expect(sanitizeHtml('<img src="/static/a.png" onerror="alert(1)"><a href="javascript:x">t</a>')).toBe(
      '<img src="/static/a.png" alt=""><a rel="noopener noreferrer">t</a>',
    )
  })
})
