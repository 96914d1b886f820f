/**
 * Every picture the app or the stand-in names is a file of public/, and every drawn picture is its source
 * rendered. Names are read from the code (plain, built from a folder constant, or templated with their finite
 * sets) and from the stand-in's answers, so a seeded record that names a missing picture fails too.
 */
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { Resvg } from '@resvg/resvg-js'
import { beforeEach, describe, expect, it } from 'vitest'
import { routes } from '../mock/routes/index.ts'
import { CART_SKUS } from '../mock/seed/member.ts'
import { resetState } from '../mock/state.ts'
import { signIn } from '../mock/testing.ts'
import { chatEmojiTable, EMOJI_PATH } from '@/pages/chat/util/chat'

const ROOT = join(import.meta.dirname, '..')
const PUBLIC = join(ROOT, 'public')
const exists = (name: string) => {
  const file = join(PUBLIC, decodeURIComponent(name.split(/[?#]/)[0]!))
  return existsSync(file) && statSync(file).isFile()
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return filesUnder(path)
    return /\.(ts|vue|css)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [path] : []
  })
}
const CODE = ['src', 'mock']
  .flatMap((d) => filesUnder(join(ROOT, d)))
  .map((path) => ({
    file: relative(ROOT, path),
    text: readFileSync(path, 'utf8'),
  }))

// A /static/ name, with any ${…} pieces it is built from; the date folders are upload-style picture paths.
const STATIC_NAME = /\/static\/(?:[\w.\-/]|\$\{[^}]*\})*/g
const DATED_NAME = /\/\d{4}\/\d{2}\/\d{2}\/[\w.-]+\.\w+/g
const BARE_FILE = /(?<![\w/.-])[\w-]+\.(?:png|jpe?g|gif|svg|webp)\b/g

const seededSpuIds = Object.values(CART_SKUS).map((s) => s.spuId)
/** Templated names, as the code writes them, with every value they take. */
const TEMPLATES: Record<string, readonly string[]> = {
  '/static/images/medal0${index + 1}.png': [1, 2, 3].map((n) => `/static/images/medal0${n}.png`),
  '/static/img/shop/commission/commission_icon${icon}.png': [1, 2, 3, 4, 7, 8, 9].map(
    (n) => `/static/img/shop/commission/commission_icon${n}.png`,
  ),
  "/static/images/${checkedIn ? 'safe' : 'lumora'}-${pictureScript(lang)}.svg": ['safe', 'lumora'].flatMap((s) =>
    ['simplified', 'traditional', 'english'].map((script) => `/static/images/${s}-${script}.svg`),
  ),
  "/static/img/tabbar/${name}${active ? '-active' : ''}.png": ['checkin', 'settings', 'shop', 'contact', 'user'].flatMap(
    (n) => [`/static/img/tabbar/${n}.png`, `/static/img/tabbar/${n}-active.png`],
  ),
  '/static/pawtrail/pets/shiba/${drawn}.jpg': ['pup', 'youth', 'adult'].map(
    (s) => `/static/pawtrail/pets/shiba/${s}.jpg`,
  ),
  '/static/img/shop/goods/201-${n}.png': [1, 2].map((n) => `/static/img/shop/goods/201-${n}.png`),
  '/static/img/shop/goods/${sku.spuId}-1.png': seededSpuIds.map((id) => `/static/img/shop/goods/${id}-1.png`),
  '/static/img/shop/goods/${seeded.spuId}-1.png': seededSpuIds.map((id) => `/static/img/shop/goods/${id}-1.png`),
}
/** Folder constants whose file names are not written beside them. */
const FOLDERS: Record<string, readonly string[]> = {
  [EMOJI_PATH]: chatEmojiTable.map((e) => e.file),
}
/** Served by a plugin of the build (the icon font), never a file of public/. */
const PLUGIN_FILES = ['/static/fonts/vant-icon.woff2', '/static/fonts/vant-icon-glyphs.css']
/** Prefixes tested against, not pictures. */
const PREFIX_ONLY = new Set(['/static/'])

/** Every name of one code file, each with where it came from. */
function namesIn({ file, text }: { file: string; text: string }): { name: string; from: string }[] {
  const found: { name: string; from: string }[] = []
  for (const [written] of text.matchAll(STATIC_NAME)) {
    if (PREFIX_ONLY.has(written)) continue
    if (written.includes('${')) {
      const values = TEMPLATES[written]
      if (!values) throw new Error(`${file}: the templated name ${written} needs its values in TEMPLATES`)
      found.push(...values.map((name) => ({ name, from: `${file} (${written})` })))
    } else if (written.endsWith('/')) {
      // A folder constant: the file names the code joins to it, written in the same file or listed above.
      const names = FOLDERS[written] ?? [...text.matchAll(BARE_FILE)].map(([n]) => n)
      if (!names.length) throw new Error(`${file}: no file names found for the folder ${written}`)
      found.push(...names.map((n) => ({ name: written + n, from: `${file} (${written})` })))
    } else found.push({ name: written, from: file })
  }
  for (const [written] of text.matchAll(DATED_NAME)) found.push({ name: written, from: file })
  return found
}

describe('pictures the code names', () => {
  const named = CODE.flatMap(namesIn)

  it('are found in the code, templated ones with all their values', () => {
    const names = new Set(named.map((n) => n.name))
    // One of each kind, so that a reading that finds nothing cannot pass.
    for (const name of [
      '/static/activity-left.png',
      '/static/img/shop/commission/commission_icon9.png',
      '/static/images/medal03.png',
      '/static/img/shop/goods/seckill-icon.png',
      '/static/img/shop/order/order_close.png',
      '/static/img/chat/emoji/keai.png',
      '/static/img/shop/goods/103-1.png',
      '/2026/04/13/service.png',
      '/static/img/shop/app/sign-reward.png',
    ])
      expect(names).toContain(name)
    expect(names.size).toBeGreaterThan(150)
  })

  it('are all files of public/', () => {
    const missing = named.filter((n) => !PLUGIN_FILES.includes(n.name) && !exists(n.name))
    expect(missing.map((n) => `${n.name} ← ${n.from}`)).toEqual([])
  })

  it('leave out only the icon font, which the build itself writes', () => {
    const config = readFileSync(join(ROOT, 'vite.config.ts'), 'utf8')
    for (const name of PLUGIN_FILES) expect(config).toContain(`'${name.slice(1)}'`)
  })
})

// ---- The stand-in's answers -------------------------------------------------------------------------------

const PICTURE = /^\/(?:static|\d{4}\/\d{2}\/\d{2})\/\S+\.(?:png|jpe?g|gif|svg|webp)$/
const IN_MARKUP = /\bsrc="(\/[^"]+)"/g

/** Every packaged or upload-style picture path anywhere in an answer, markup included. */
function picturesOf(value: unknown, into: Set<string>): Set<string> {
  if (typeof value === 'string') {
    if (PICTURE.test(value)) into.add(value)
    for (const [, src] of value.matchAll(IN_MARKUP)) if (PICTURE.test(src!)) into.add(src!)
  } else if (Array.isArray(value)) value.forEach((v) => picturesOf(v, into))
  else if (value && typeof value === 'object') Object.values(value).forEach((v) => picturesOf(v, into))
  return into
}

const idsOf = (data: unknown): number[] => {
  const list = Array.isArray(data) ? data : ((data as { list?: unknown[] } | null)?.list ?? [])
  return list.map((e) => Number((e as { id?: unknown })?.id)).filter(Number.isFinite)
}

/** Ids the decorated pages' blocks name, by the list route that draws them. */
function blockIds(page: unknown): Record<string, Set<number>> {
  const byRoute: Record<string, Set<number>> = {}
  const add = (route: string, ids: unknown) => {
    for (const id of Array.isArray(ids) ? ids : []) (byRoute[route] ??= new Set()).add(Number(id))
  }
  const components = (page as { components?: { id?: string; property?: Record<string, unknown> }[] })?.components
  for (const c of components ?? []) {
    const p = c.property ?? {}
    add('/product/spu/list-by-ids', p.spuIds)
    add('/promotion/coupon-template/list-by-ids', p.couponIds)
    const activity = { SeckillBlock: 'seckill', GrouponBlock: 'combination', PointBlock: 'point' }[c.id ?? '']
    if (activity) add(`/promotion/${activity}-activity/list-by-ids`, p.activityIds)
  }
  return byRoute
}

describe('pictures the stand-in names', () => {
  beforeEach(() => resetState())

  it('in every answer of its reading routes to the demo member, the shop template and its pages included', async () => {
    const member = signIn()
    const seen = new Set<string>()
    const call = async (path: string, query: Record<string, string> = {}) => {
      const answer = await member.call('GET', path, { query: { pageNo: '1', pageSize: '100', ...query } })
      picturesOf(answer.data, seen)
      return answer.data
    }
    const gets = Object.keys(routes)
      .filter((key) => key.startsWith('GET '))
      .map((key) => key.slice(4))
    for (const path of gets) await call(path)
    for (const lang of ['zh-Hans', 'zh-Hant', 'en']) await call('/promotion/diy-template/used', { lang })

    const details: [string, string][] = [
      ['/product/spu/page', '/product/spu/get-detail'],
      ['/trade/order/page', '/trade/order/get-detail'],
      ['/trade/after-sale/page', '/trade/after-sale/get'],
      ['/promotion/combination-record/page', '/promotion/combination-record/get-detail'],
      ['/promotion/combination-activity/page', '/promotion/combination-activity/get-detail'],
      ['/promotion/seckill-activity/page', '/promotion/seckill-activity/get-detail'],
      ['/promotion/point-activity/page', '/promotion/point-activity/get-detail'],
    ]
    for (const [list, detail] of details)
      for (const id of idsOf(await call(list))) await call(detail, { id: String(id) })
    for (const id of [201, 202, 203, ...seededSpuIds]) await call('/product/spu/get-detail', { id: String(id) })

    const decorated: unknown[] = []
    for (const id of [11, 12, 13, 21]) {
      const template = (await call('/promotion/diy-template/get', { id: String(id) })) as Record<string, unknown>
      decorated.push(template?.home, template?.user)
    }
    decorated.push(await call('/promotion/diy-page/get', { id: '1' }))
    for (const page of decorated)
      for (const [route, ids] of Object.entries(blockIds(page))) await call(route, { ids: [...ids].join(',') })

    for (const name of [
      '/static/img/shop/goods/101-1.png',
      '/static/img/shop/category/1.png',
      '/static/img/shop/avatar/1.png',
    ])
      expect(seen).toContain(name)
    expect([...seen].filter((name) => !exists(name))).toEqual([])
  })
})

// ---- The drawn pictures -----------------------------------------------------------------------------------

const SOURCES = join(ROOT, 'pictures')
const sourceFiles = (dir = SOURCES): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sourceFiles(join(dir, e.name)) : e.name.endsWith('.svg') ? [join(dir, e.name)] : [],
  )

describe('drawn pictures', () => {
  it('are their sources rendered at twice their drawn size, shapes only', () => {
    const sources = sourceFiles()
    expect(sources.length).toBeGreaterThan(60)
    for (const source of sources) {
      const svg = readFileSync(source, 'utf8')
      expect(svg, source).not.toMatch(/<text[\s>]/)
      const size = /<svg[^>]*\bwidth="(\d+)"[^>]*\bheight="(\d+)"/.exec(svg)
      expect(size, `${source} gives its drawn width and height`).not.toBeNull()
      const png = readFileSync(join(PUBLIC, relative(SOURCES, source).replace(/\.svg$/, '.png')))
      expect([png.readUInt32BE(16), png.readUInt32BE(20)], source).toEqual([2 * Number(size![1]), 2 * Number(size![2])])
    }
    // The committed files are what `make pictures` renders now.
    expect(() => execFileSync('node', [join(SOURCES, 'render.mjs'), '--check'], { stdio: 'pipe' })).not.toThrow()
  })

  const luminance = (r: number, g: number, b: number) => {
    const lin = (c: number) => (c <= 0.04045 * 255 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4)
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
  }
  const hex = (c: string) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16)) as [number, number, number]

  /** The lowest contrast of `text` against the picture between two heights (fractions of it), on `backdrop`. */
  function lowestContrast(source: string, text: string, top = 0, bottom = 1, backdrop = '#ffffff'): number {
    const image = new Resvg(readFileSync(join(SOURCES, source), 'utf8')).render()
    const { width, height, pixels } = image
    const [br, bg, bb] = hex(backdrop)
    const lt = luminance(...hex(text))
    let lowest = Infinity
    for (let y = Math.floor(top * height); y < Math.ceil(bottom * height); y++)
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4
        const rest = 1 - pixels[i + 3]! / 255
        const l = luminance(pixels[i]! + rest * br, pixels[i + 1]! + rest * bg, pixels[i + 2]! + rest * bb)
        lowest = Math.min(lowest, (Math.max(l, lt) + 0.05) / (Math.min(l, lt) + 0.05))
      }
    return lowest
  }

  it.each([
    // Headers and cards with white text over the whole picture.
    ['static/img/shop/user/withdraw_bg.svg', '#ffffff', 0, 1],
    ['static/img/shop/commission/background.svg', '#ffffff', 0, 1],
    ['static/img/shop/user/wallet_card_bg.svg', '#ffffff', 0, 1],
    ['static/img/shop/goods/groupon-bg.svg', '#ffffff', 0, 1],
    ['static/img/shop/goods/groupon-btn.svg', '#ffffff', 0, 1],
    ['static/img/shop/goods/activity-btn-disabled.svg', '#ffffff', 0, 1],
    ['static/img/shop/goods/score-bg.svg', '#ffffff', 0, 1],
    // The member card: white membership line and nickname above, the dark asset labels below.
    ['static/img/package/basic_card.svg', '#ffffff', 0, 0.58],
    ['static/img/package/basic_card.svg', '#666666', 0.68, 1],
    // The group-buy list's dark participant count, from where the list starts on any phone width.
    ['static/img/shop/goods/groupon-header.svg', '#3b1600', 0.6, 1],
    // Title bars under the dark titles of the commission centre.
    ['static/img/shop/commission/title1.svg', '#333333', 0, 1],
    ['static/img/shop/commission/title2.svg', '#333333', 0, 1],
  ])('%s carries %s text at 4.5:1 or more (rows %f to %f)', (source, text, top, bottom) => {
    expect(lowestContrast(source, text, top, bottom)).toBeGreaterThanOrEqual(4.5)
  })
})
