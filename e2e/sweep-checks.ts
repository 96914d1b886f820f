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
  ...new Set([...catalogs['zh-Hans'].keys()].filter((k) => k !== 'app.name').map((k) => k.slice(0, k.indexOf('.')))),
]
const RAW_KEY = new RegExp(`(?<![\\w./@:-])(?:${GROUPS.join('|')})\\.[A-Za-z_][\\w]*(?:\\.[\\w]+)*`)
const NO_VALUE = /(?<![\w-])(?:undefined|NaN|null)(?![\w-])/

/** A spend-and-save rule as the goods cards and the goods page write it: "满300元减20元", "满2件包邮" … */
const RULE_TEXT = /^满\d+(\.\d+)?(元|件)(减\d+(\.\d+)?元|送\d+Glim|送\d+张优惠券|包邮)$/

/**
 * Texts that a page shows exactly as written, in every language, although a catalog holds the same Simplified
 * words under a key whose other languages say it otherwise: the page's own fixed words, not a translation left
 * out. Each holds only inside its place (`within`, a CSS selector), so the same words elsewhere still count.
 */
export const WRITTEN_AS_IS: readonly { text: string | RegExp; within: string; where: string }[] = [
  { text: '评价', within: '.detail-comment-card__title', where: "goods pages: the comment card's header" },
  { text: /^(客服|购物车)$/, within: '.detail-tabbar', where: "goods pages' bottom bar: the service and cart titles" },
  {
    text: /^原价：￥\d+(\.\d+)?$/,
    within: '.detail-activity-goods__market',
    where: 'Glim goods page: the market price under the price card',
  },
  {
    text: RULE_TEXT,
    within: '.goods-detail__offer, .s-goods-column__tag',
    where: 'goods page offers and goods card tags: the spend-and-save rules',
  },
  { text: /^(限时优惠|会员价)$/, within: '.s-goods-column__tag', where: 'goods card tags: the price promotion label' },
  { text: /^\S+ \S+ 至 \S+ \S+$/, within: '.ou-coupon__sell-by', where: 'coupon block: fixed validity dates' },
  { text: '知道了', within: '.s-popup-richtext', where: 'rich-text popup: its button' },
  {
    text: '网络连接失败',
    within: '[data-route="pages/public/error"] .s-empty',
    where: 'error page: the network error',
  },
  { text: '默认', within: '.s-address-item__default', where: 'address list: the default tag' },
  {
    text: '手机号',
    within: '[data-route="pages/user/change-mobile"] .ou-navbar__title',
    where: 'mobile page: its title while showing the bound mobile',
  },
  { text: /^(件商品|编辑)$/, within: '.kept-page__header', where: 'favourites and history: the header count and edit' },
  {
    text: /^(拼团详情|\d+人团|人)$/,
    within: '[data-route="pages/activity/groupon/detail"]',
    where: 'group detail: its title, the group size and the people still missing',
  },
  {
    text: '我的拼团',
    within: '[data-route="pages/activity/groupon/order"] .ou-navbar__title',
    where: "member's group buys: the title",
  },
  {
    text: /^(签到日历|已连续签到 \d+ 天|第\d+天|签到|已签到|签到说明|1\.已累计签到\d+天)$/,
    within: '[data-route="pages/app/sign"]',
    where: 'shop sign-in: the calendar box, the button and the explanation',
  },
  { text: /^(周排行|月排行)$/, within: '.rank__tab', where: 'promoter ranking: the week and month tabs' },
  { text: /^\d+(\.\d)?折$/, within: '.s-user-card2__discount', where: "rich user card: the member's discount tag" },
  {
    text: /^\d+(\.\d)?折$/,
    within: '.pkg__badge, .pkgd__value',
    where: 'package pages: a privilege value followed by the unit the server gives',
  },
]

const asWrittenMatch = (text: string, inside: readonly number[]) =>
  inside.some((i) => {
    const entry = WRITTEN_AS_IS[i]
    return entry !== undefined && (typeof entry.text === 'string' ? entry.text === text : entry.text.test(text))
  })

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
  /** The `WRITTEN_AS_IS` entries whose place holds the text. */
  inside: number[]
  /** The whole texts of the nearest enclosing elements: a piece of a server text is server data too. */
  around: string[]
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
  for (const { text, where, inside, around } of texts) {
    const key = RAW_KEY.exec(text)?.[0]
    if (key) found.rawKeys.push(`"${key}" in ${where}`)
    const none = NO_VALUE.exec(text)?.[0]
    if (none) found.noValue.push(`"${text}" (${none}) in ${where}`)
    if (!index || index.own.has(text) || asWrittenMatch(text, inside)) continue
    if (serverTexts.has(text) || around.some((a) => serverTexts.has(a))) continue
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
  const places = WRITTEN_AS_IS.map((w) => w.within)
  return page.evaluate(async (places) => {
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
    const texts: ShownText[] = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim()
      const parent = node.parentElement
      if (!text || !parent || parent.closest('script, style, template') || !drawn(parent)) continue
      const inside = places.flatMap((within, i) => (parent.closest(within) ? [i] : []))
      const around: string[] = []
      for (let e: Element | null = parent.parentElement; e && around.length < 3; e = e.parentElement) {
        const whole = e.textContent?.trim() ?? ''
        if (whole.length > 300) break
        around.push(whole)
      }
      texts.push({ text, where: where(parent), inside, around })
    }
    for (const input of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
      if (input.placeholder && !input.value && drawn(input))
        texts.push({ text: input.placeholder.trim(), where: where(input), inside: [], around: [] })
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
      if (img.naturalWidth === 0)
        brokenImages.push(`${img.getAttribute('src') ? address(img.src) : '(no src)'} in ${where(img)}`)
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
  }, places)
}
