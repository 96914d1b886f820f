/**
 * The sweep's checks of one page as it shows: what the page draws is read in the browser (`readShownPage`), the
 * texts are judged here against the catalogs as the translator merges them (`judgeTexts`).
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import type { SweepLang } from './sweep-routes'

const LOCALE = join(import.meta.dirname, '../src/locale')

type Catalog = Map<string, string>

function flatten(record: unknown, prefix: string, into: Catalog): void {
  if (typeof record === 'string') into.set(prefix, record)
  else if (Array.isArray(record)) record.forEach((v, i) => flatten(v, `${prefix}.${i}`, into))
  else if (record && typeof record === 'object')
    for (const [k, v] of Object.entries(record)) flatten(v, prefix ? `${prefix}.${k}` : k, into)
}

/** One language's texts by key: every catalog group, then the added keys over them. */
function loadCatalog(lang: SweepLang): Catalog {
  const texts: Catalog = new Map()
  const dir = join(LOCALE, 'catalogs', lang)
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.json'))) {
    // A group's file holds the group's record; "app.name.json" holds the one top-level text itself.
    const group = file === 'app.name.json' ? '' : file.replace(/\.json$/, '')
    flatten(JSON.parse(readFileSync(join(dir, file), 'utf8')), group, texts)
  }
  flatten(JSON.parse(readFileSync(join(LOCALE, 'extra', `${lang}.json`), 'utf8')), '', texts)
  return texts
}

const catalogs: Record<SweepLang, Catalog> = {
  'zh-Hans': loadCatalog('zh-Hans'),
  'zh-Hant': loadCatalog('zh-Hant'),
  en: loadCatalog('en'),
}

/** The catalog groups: a visible text starting "<group>." and going on as a key is a key shown bare. */
const GROUPS = [
  ...new Set(
    [...catalogs['zh-Hans'].keys()].filter((k) => k !== 'app.name').map((k) => k.slice(0, k.indexOf('.'))),
  ),
]
const RAW_KEY = new RegExp(`(?<![\\w./@:-])(?:${GROUPS.join('|')})\\.[A-Za-z_][\\w]*(?:\\.[\\w]+)*`)
const NO_VALUE = /(?<![\w-])(?:undefined|NaN|null)(?![\w-])/

/**
 * Texts that a page shows exactly as written, in every language, although a catalog holds the same Simplified
 * words under a key whose other languages say it otherwise: the page's own fixed words, not a translation left
 * out. Each holds only inside its place (`within`, a CSS selector), so the same words elsewhere still count.
 */
export const WRITTEN_AS_IS: readonly { text: string; within: string; where: string }[] = []

interface SimplifiedIndex {
  /** Simplified text → a key whose text in the shown language differs. */
  plain: Map<string, string>
  /** Simplified texts with placeholders, as patterns over the whole text, with their key. */
  patterns: { pattern: RegExp; key: string }[]
  /** Every text of the shown language: a Simplified text that is also one of these is not out of place. */
  own: Set<string>
}

const PLACEHOLDER = /\{[A-Za-z_]\w*\}/g
const HAN = /\p{Script=Han}/u

function patternOf(text: string): RegExp {
  const parts = text.split(PLACEHOLDER).map((p) => p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
  return new RegExp(`^${parts.join('.+?')}$`, 's')
}

function simplifiedIndex(lang: SweepLang): SimplifiedIndex {
  const shown = catalogs[lang]
  const plain = new Map<string, string>()
  const patterns: { pattern: RegExp; key: string }[] = []
  for (const [key, simplified] of catalogs['zh-Hans']) {
    const other = shown.get(key)
    const text = simplified.trim()
    if (other === undefined || other.trim() === text || !HAN.test(text)) continue
    if (PLACEHOLDER.test(text)) {
      PLACEHOLDER.lastIndex = 0
      // Only a pattern with Chinese outside its placeholders says anything of the language shown.
      if (HAN.test(text.replace(PLACEHOLDER, ''))) patterns.push({ pattern: patternOf(text), key })
    } else if (!plain.has(text)) plain.set(text, key)
    PLACEHOLDER.lastIndex = 0
  }
  return { plain, patterns, own: new Set([...shown.values()].map((v) => v.trim())) }
}

const indexes: Partial<Record<SweepLang, SimplifiedIndex>> = {}

/** One piece of text the page shows, with where it sits. */
export interface ShownText {
  text: string
  where: string
  /** Shown inside the place of a `WRITTEN_AS_IS` entry with this very text. */
  asWritten: boolean
}

export interface TextFindings {
  rawKeys: string[]
  noValue: string[]
  simplified: string[]
}

/**
 * The text findings of one page shown in `lang`. A text the server sent (`serverTexts`: names, messages, rules)
 * is data in whatever language the server keeps it, not a catalog text of the app, even where the words agree.
 */
export function judgeTexts(
  texts: readonly ShownText[],
  lang: SweepLang,
  serverTexts: ReadonlySet<string> = new Set(),
): TextFindings {
  const found: TextFindings = { rawKeys: [], noValue: [], simplified: [] }
  const index = lang === 'zh-Hans' ? undefined : (indexes[lang] ??= simplifiedIndex(lang))
  for (const { text, where, asWritten } of texts) {
    const key = RAW_KEY.exec(text)?.[0]
    if (key) found.rawKeys.push(`"${key}" in ${where}`)
    const none = NO_VALUE.exec(text)?.[0]
    if (none) found.noValue.push(`"${text}" (${none}) in ${where}`)
    if (!index || asWritten || index.own.has(text) || serverTexts.has(text)) continue
    const plainKey = index.plain.get(text)
    const patternKey = plainKey ? undefined : index.patterns.find((p) => p.pattern.test(text))?.key
    const hit = plainKey ?? patternKey
    if (hit) found.simplified.push(`"${text}" (${hit}: "${catalogs[lang].get(hit)}") in ${where}`)
  }
  return found
}

/** What the page draws, read in the browser. */
export interface ShownPage {
  route: string | null
  texts: ShownText[]
  /** Drawn pictures that did not load, with where they sit. */
  brokenImages: string[]
  /** CSS background pictures of drawn elements that do not decode. */
  brokenBackgrounds: string[]
}

/**
 * Reads the page in the browser: its visible texts (text nodes and the placeholders of inputs), the drawn
 * `<img>` elements that loaded nothing, and the CSS background pictures of drawn elements that do not decode.
 */
export async function readShownPage(page: Page): Promise<ShownPage> {
  return page.evaluate(async (fixed) => {
    const drawn = (el: Element) => {
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false
      const box = el.getBoundingClientRect()
      return box.width > 0 && box.height > 0
    }
    const address = (src: string) => {
      const url = new URL(src, location.href)
      return url.origin === location.origin ? url.pathname + url.search : url.href
    }
    const where = (el: Element | null): string => {
      const path: string[] = []
      for (let e = el; e && e !== document.body && path.length < 3; e = e.parentElement) {
        const cls = [...e.classList].find((c) => !c.startsWith('data-v-'))
        path.unshift(cls ? `.${cls}` : e.tagName.toLowerCase())
        if (cls && /__|^s-|^ou-|-page$/.test(cls)) break
      }
      return path.join(' ')
    }
    const texts: { text: string; where: string; asWritten: boolean }[] = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim()
      const parent = node.parentElement
      if (!text || !parent || parent.closest('script, style, template') || !drawn(parent)) continue
      const asWritten = fixed.some((f) => f.text === text && parent.closest(f.within))
      texts.push({ text, where: where(parent), asWritten })
    }
    for (const input of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
      if (input.placeholder && !input.value && drawn(input))
        texts.push({ text: input.placeholder.trim(), where: where(input), asWritten: false })
    }

    const shown = [...document.querySelectorAll<HTMLElement>('.page-stack__page')].find((p) => drawn(p))
    const route = shown?.dataset.route ?? null

    const brokenImages: string[] = []
    for (const img of document.querySelectorAll('img')) {
      if (!drawn(img)) continue
      if (!img.complete)
        await new Promise((resolve) => {
          img.addEventListener('load', resolve, { once: true })
          img.addEventListener('error', resolve, { once: true })
          setTimeout(resolve, 5000)
        })
      if (img.naturalWidth === 0) brokenImages.push(`${img.getAttribute('src') ? address(img.src) : '(no src)'} in ${where(img)}`)
    }

    const backgrounds = new Map<string, string>()
    for (const el of document.querySelectorAll('body *')) {
      if (!drawn(el)) continue
      for (const pseudo of [null, '::before', '::after']) {
        const image = getComputedStyle(el, pseudo).backgroundImage
        for (const m of image.matchAll(/url\("?([^")]+)"?\)/g)) {
          const url = m[1]
          if (url && !url.startsWith('data:') && !backgrounds.has(url)) backgrounds.set(url, where(el))

        }
      }
    }
    const decodes = (url: string) =>
      new Promise<boolean>((resolve) => {
        const probe = new Image()
        probe.onload = () => resolve(probe.naturalWidth > 0)
        probe.onerror = () => resolve(false)
        probe.src = url
      })
    const brokenBackgrounds: string[] = []
    for (const [url, at] of backgrounds) if (!(await decodes(url))) brokenBackgrounds.push(`${address(url)} in ${at}`)

    return { route, texts, brokenImages, brokenBackgrounds }
  }, WRITTEN_AS_IS)
}
