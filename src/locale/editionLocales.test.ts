/*
 * Checks the table that gives each edition of the app its own catalog per language, and
 * patchCatalog, which merges a patch into a catalog while keeping a defined key order. Entries are
 * looked up by ids such as en for the main app or en.kefu for an edition. The full-size editions
 * are compared with the full catalog as a set of changed, added and removed keys, while the small
 * ones are checked group by group against fixed lists and counts. Order is tested throughout, so
 * moving a key can fail a test even when no text changes.
 */
import { describe, expect, it } from 'vitest'
import { EDITIONS, editionLocales, patchCatalog } from './editionLocales'
import { fullCatalog, messagesByLanguage } from './messages'
import { isCatalog, type LangTag, type MessageCatalog, type MessageLeaf } from './types'

/**
 * Gives dotted keys in catalog order. The prefix lets a single group be flattened under its full
 * names, as the pawtrail test does with family and its trailing dot.
 */
function flatten(catalog: MessageCatalog, prefix = ''): Map<string, MessageLeaf> {
  const out = new Map<string, MessageLeaf>()
  for (const [name, value] of Object.entries(catalog)) {
    if (isCatalog(value)) for (const [k, v] of flatten(value, `${prefix}${name}.`)) out.set(k, v)
    else out.set(prefix + name, value)
  }
  return out
}
/**
 * Stops with the id in the message, so a mistyped or dropped entry is not mistaken for an empty
 * catalog.
 */
const entry = (id: string): MessageCatalog => {
  const found = editionLocales[id]
  if (!found) throw new Error(`no entry ${id}`)
  return found
}
const PLACEHOLDER = /\{([A-Za-z_][A-Za-z0-9_]*)\}/g
/**
 * A missing leaf and a text without placeholders both give an empty list, so compare the key sets
 * before relying on this.
 */
const names = (leaf: MessageLeaf | undefined) =>
  (typeof leaf === 'string' ? [leaf] : (leaf ?? []))
    .flatMap((t) => [...t.matchAll(PLACEHOLDER)].map((m) => m[1]))
    .sort()

/**
 * The order in which the table stores its languages. English must stay first, because the key
 * comparison below takes the first one as its reference.
 */
const langs: LangTag[] = ['en', 'zh-Hans', 'zh-Hant']
/**
 * The main entry, whose id is the bare language tag, is stored directly before kefu. Together with
 * the eleven editions that makes twelve ids per language.
 */
const editionsOf = (lang: string) => EDITIONS.flatMap((e) => (e === 'kefu' ? [lang, `${lang}.${e}`] : [`${lang}.${e}`]))
/**
 * Number of texts and of top-level keys. A small entry is the sum of its parts: pollenota has 1
 * app.name + 2 tabs + 13 settings + 36 of its own = 52. A full-size one starts from 2037: nestory
 * loses 3 and gains 13, which gives 2047.
 */
const sizes: Record<string, [number, number]> = {
  pollenota: [52, 4],
  tardivo: [57, 4],
  scribbix: [50, 4],
  nestory: [2047, 41],
  kefu: [130, 3],
  pillmesh: [57, 4],
  pawtrail: [377, 9],
  sentinel: [2034, 41],
  cardflow: [2070, 42],
  rollpath: [60, 4],
}
const smallEditions = ['pollenota', 'tardivo', 'scribbix', 'pillmesh', 'rollpath', 'pawtrail', 'kefu']

describe('patchCatalog', () => {
  it('replaces known names in place and puts new ones after the name before them', () => {
    const base = { a: '1', g: { x: 'x', y: 'y', z: 'z' }, last: 'l' }
    // Covers the cases together: x is replaced, x2 lands behind x, y is left out of the patch and
    // survives, and extra lands behind g, before last.
    const patched = patchCatalog(base, { a: 'A', g: { x: 'X', x2: 'new', z: 'Z', z2: 'new' }, extra: { k: 'v' } })
    // Compared as JSON text because toEqual would accept the same keys in another order.
    expect(JSON.stringify(patched)).toBe(
      JSON.stringify({ a: 'A', g: { x: 'X', x2: 'new', y: 'y', z: 'Z', z2: 'new' }, extra: { k: 'v' }, last: 'l' }),
    )
    // The base must come out unchanged, nested group included, since other entries may be built
    // from the same catalog.
    expect(base).toEqual({ a: '1', g: { x: 'x', y: 'y', z: 'z' }, last: 'l' })
  })

  it('appends new names at the end when the patch starts with them', () => {
    // Here c and d have no known name before them to follow, so they go behind b.
    expect(Object.keys(patchCatalog({ a: '1', b: '2' }, { c: '3', d: '4' }))).toEqual(['a', 'b', 'c', 'd'])
  })
})

describe('edition locale table', () => {
  it('holds the main entry and the eleven editions in every language, in stored order', () => {
    expect(Object.keys(editionLocales)).toEqual(langs.flatMap(editionsOf))
    // Spelled out so that a change to EDITIONS, from which the expectation above is computed,
    // cannot pass unnoticed. Seventeen ids cover the twelve English ones and reach the first
    // Chinese main entry.
    expect(Object.keys(editionLocales).slice(0, 17)).toEqual([
      'en.pollenota',
      'en.tardivo',
      'en.scribbix',
      'en.nestory',
      'en',
      'en.kefu',
      'en.pillmesh',
      'en.pawtrail',
      'en.sentinel',
      'en.cardflow',
      'en.rollpath',
      'en.lumorahub',
      'zh-Hans.pollenota',
      'zh-Hans.tardivo',
      'zh-Hans.scribbix',
      'zh-Hans.nestory',
      'zh-Hans',
    ])
  })

  it.each(
    langs.flatMap((lang) =>
      Object.entries(sizes).map(([e, [texts, top]]) => [e ? `${lang}.${e}` : lang, texts, top] as const),
    ),
  )('%s holds %i texts under %i top-level keys', (id, texts, top) => {
    expect([flatten(entry(id)).size, Object.keys(entry(id)).length]).toEqual([texts, top])
  })

  // The main entries grow with every key the app adds: the full catalog's 2036 texts under 41 keys, and more.
  it.each(langs.flatMap((lang) => [lang, `${lang}.lumorahub`]))(
    "%s holds at least the full catalog's 2036 texts under 41 top-level keys",
    (id) => {
      expect(flatten(entry(id)).size).toBeGreaterThanOrEqual(2036)
      expect(Object.keys(entry(id)).length).toBeGreaterThanOrEqual(41)
    },
  )

  it.each(Object.keys(editionLocales))('%s begins with the flat key "app.name" and has no group "app"', (id) => {
    const catalog = entry(id)
    expect(Object.keys(catalog)[0]).toBe('app.name')
    expect(typeof catalog['app.name']).toBe('string')
    expect(catalog['app']).toBeUndefined()
  })

  it.each(langs)(
    "the %s main entries hold the translator's texts text for text, in the full catalog's order",
    (lang) => {
      const main = flatten(entry(lang))
      // The lumorahub edition is the main entry again, down to the order of its keys.
      expect(JSON.stringify(entry(`${lang}.lumorahub`))).toBe(JSON.stringify(entry(lang)))
      expect(Object.fromEntries(main)).toEqual(Object.fromEntries(flatten(messagesByLanguage[lang])))
      const full = [...flatten(fullCatalog[lang]).keys()]
      // The main entry also holds the added keys. Filtering them out leaves the full catalog's
      // keys, which must still be in their original order.
      expect([...main.keys()].filter((key) => full.includes(key))).toEqual(full)
      // The keys pages ask for beyond the catalogs proper, and the keys added since.
      for (const key of [
        'invite.noExpireTime',
        'package_plan.enabled',
        'package_plan.disabled',
        'package_plan.paid',
        'package_plan.unpaid',
        'package.loadingPreviewFailed',
        'package_plan.contractTitle',
        'home.checkinResult.waitingSync',
        'webview.refused',
        'pay.clearCode',
        'family.checkInFor',
        'chat.emojiTool',
      ])
        expect(main.get(key), key).toEqual(expect.any(String))
    },
  )

  // lumorahub is left out because it was shown above to equal the main entry.
  it.each(EDITIONS.filter((e) => e !== 'lumorahub'))(
    '%s has the same keys and placeholders in every language',
    (edition) => {
      const flat = langs.map((lang) => flatten(entry(`${lang}.${edition}`)))
      const [en] = flat
      for (const other of flat.slice(1)) {
        // Goes before the placeholder check, which would not notice a missing key whose
        // counterpart has no placeholders.
        expect([...other.keys()].sort()).toEqual([...(en?.keys() ?? [])].sort())
        for (const [key, leaf] of other) expect(names(leaf), key).toEqual(names(en?.get(key)))
      }
    },
  )

  it.each(['en', 'en.lumorahub', 'zh-Hans', 'zh-Hant'])('%s keeps the card texts of the user group', (id) => {
    expect(Object.keys(entry(id)['user'] ?? {})).toEqual(
      expect.arrayContaining(['noNfcCards', 'getNfcCardInfo', 'nfcCardArticleTitle']),
    )
  })

  it.each(['en.nestory', 'zh-Hans.nestory', 'en.sentinel', 'en.cardflow', 'zh-Hant.cardflow'])(
    '%s leaves out the three card texts and keeps every other user key in order',
    (id) => {
      const userKeys = Object.keys(entry(id)['user'] ?? {})
      // The test for zh-Hans has to come before the fallback, which takes what remains as zh-Hant.
      const fullKeys = Object.keys(
        fullCatalog[id.startsWith('en') ? 'en' : id.startsWith('zh-Hans') ? 'zh-Hans' : 'zh-Hant']['user'] ?? {},
      )
      expect(userKeys).toEqual(
        fullKeys.filter((k) => !['noNfcCards', 'getNfcCardInfo', 'nfcCardArticleTitle'].includes(k)),
      )
      // With the card texts gone, these two keys must be direct neighbours, with nothing left
      // between them.
      expect(userKeys[userKeys.indexOf('myCards') + 1]).toBe('myScenes')
    },
  )

  it.each(langs)('the %s full-size editions differ from the full catalog only where they should', (lang) => {
    const full = flatten(fullCatalog[lang])
    // Splits the keys into three disjoint results. changed follows the edition's order and removed
    // the full catalog's, so the expected lists below depend on order. added is only a number.
    const differences = (id: string) => {
      const flat = flatten(entry(id))
      // JSON text compares the weekday list by content, where !== would compare references.
      const changed = [...flat]
        .filter(([k, v]) => full.has(k) && JSON.stringify(full.get(k)) !== JSON.stringify(v))
        .map(([k]) => k)
      const added = [...flat.keys()].filter((k) => !full.has(k))
      const removed = [...full.keys()].filter((k) => !flat.has(k))
      return { changed, added: added.length, removed }
    }
    const cardKeys = ['user.noNfcCards', 'user.getNfcCardInfo', 'user.nfcCardArticleTitle']
    // The 13 added keys are the four search texts and nine recognition stages listed in the next
    // test.
    expect(differences(`${lang}.nestory`)).toEqual({
      changed: ['app.name', 'nestory.searchItemPh', 'nestory.ocrUnavailableBody'],
      added: 13,
      removed: cardKeys,
    })
    // Keys that only the main entries have would count as added, so the 0 shows that this edition
    // follows the full catalog and not the app's extra messages.
    expect(differences(`${lang}.sentinel`)).toEqual({ changed: ['sentinel.photoOk'], added: 0, removed: cardKeys })
    // The 36 are the two pages at the end of nav plus the 34 texts of the edition's own group.
    expect(differences(`${lang}.cardflow`)).toEqual({
      changed: ['app.name', 'tabbar.home'],
      added: 36,
      removed: cardKeys,
    })
  })

  it.each(langs)(
    '%s.nestory puts the search keys after searchItemPh and the recognition stages after ocrUnavailableBody',
    (lang) => {
      const keys = Object.keys(entry(`${lang}.nestory`)['nestory'] ?? {})
      // Takes the n keys that directly follow the given one, which checks position and order
      // together.
      const after = (key: string, n: number) => keys.slice(keys.indexOf(key) + 1, keys.indexOf(key) + 1 + n)
      expect(after('searchItemPh', 4)).toEqual([
        'searchOfflineHint',
        'searchLimitUpgradeTip',
        'searchLimitUpgradeBtn',
        'searchLimitUpgradeSoon',
      ])
      expect(after('ocrUnavailableBody', 9)).toEqual([
        'ocrStageQueued',
        'ocrStageDecode',
        'ocrStageScale',
        'ocrStageEngine',
        'ocrStageInfer',
        'ocrStagePack',
        'ocrStageDone',
        'ocrStageTimeout',
        'ocrStageRunning',
      ])
      expect(entry(`${lang}.nestory`)['app.name']).toBe('Nestory')
    },
  )

  it('gives the nestory and sentinel edition texts that the table names', () => {
    const en = entry('en.nestory')['nestory'] as MessageCatalog
    expect(en['searchItemPh']).toBe('On-device fuzzy search name / tags / notes')
    expect(en['searchOfflineHint']).toBe('Using local cache — works offline')
    expect(names(en['searchLimitUpgradeTip'] as string)).toEqual(['max', 'total'])
    expect((entry('zh-Hans.nestory')['nestory'] as MessageCatalog)['ocrStageDecode']).toBe('解码图片')
    expect((entry('en.sentinel')['sentinel'] as MessageCatalog)['photoOk']).toBe('Photo uploaded')
  })

  it.each(langs)('%s.cardflow ends nav with its two pages and ends the entry with its own group', (lang) => {
    const catalog = entry(`${lang}.cardflow`)
    const nav = Object.keys(catalog['nav'] ?? {})
    // Without its last two keys, nav must equal the full catalog's nav, so the new pages may only
    // be appended.
    expect(nav.slice(0, -2)).toEqual(Object.keys(fullCatalog[lang]['nav'] ?? {}))
    expect(nav.slice(-2)).toEqual(['cardflow', 'cardflowBoard'])
    expect(Object.keys(catalog).at(-1)).toBe('cardflow')
    expect(Object.keys(catalog['cardflow'] ?? {})).toHaveLength(34)
    expect(catalog['app.name']).toBe('Cardflow')
  })

  it('words the fixed cardflow texts as the table gives them', () => {
    const catalog = entry('en.cardflow')
    expect((catalog['tabbar'] as MessageCatalog)['home']).toBe('Boards')
    // toMatchObject checks just the listed texts and lets the rest of the group be anything.
    expect(catalog['nav']).toMatchObject({ cardflow: 'Cardflow', cardflowBoard: 'Board' })
    expect(catalog['cardflow']).toMatchObject({ cardCount: '{n} cards', deleteCardConfirm: 'Delete card "{name}"?' })
  })
})

describe('small edition entries', () => {
  const ids = langs.flatMap((lang) => smallEditions.map((e) => [`${lang}.${e}`, lang, e] as const))

  it.each(ids)("%s: app.name, a tab bar of home and user, then the entry's groups", (id, lang, edition) => {
    const catalog = entry(id)
    // kefu is the one small edition without a setting group, which explains its three top-level
    // keys. pawtrail carries five more groups behind its own and so has nine.
    const expected = ['app.name', 'tabbar', ...(edition === 'kefu' ? [] : ['setting']), edition]
    if (edition === 'pawtrail') expected.push('home', 'settings', 'contact', 'nfc', 'family')
    expect(Object.keys(catalog)).toEqual(expected)
    expect(Object.keys(catalog['tabbar'] ?? {})).toEqual(['home', 'user'])
    expect((catalog['tabbar'] as MessageCatalog)['user']).toBe(lang === 'en' ? 'Me' : '我的')
    const own = catalog[edition] as MessageCatalog
    // The own group has to open with the edition's name, the same text as app.name, so new keys
    // belong further down.
    expect(Object.values(own)[0]).toBe(catalog['app.name'])
  })

  it.each(ids.filter(([, , e]) => e !== 'kefu'))(
    '%s holds the first 13 setting keys of the full catalog',
    (id, lang) => {
      const setting = entry(id)['setting'] as MessageCatalog
      const full = fullCatalog[lang]['setting'] as MessageCatalog
      expect(Object.keys(setting)).toEqual(Object.keys(full).slice(0, 13))
      // Only the Chinese entries take over the texts as well. English has short forms for some of
      // them, listed in the next test, so there just the keys are compared.
      if (lang !== 'en') expect(setting).toEqual(Object.fromEntries(Object.entries(full).slice(0, 13)))
    },
  )

  it.each([
    ['en.pollenota', 'storage', 'Local cache'],
    ['en.pollenota', 'confirmLogout', 'Log out of this account?'],
    ['en.rollpath', 'title', 'Settings'],
    ['en.rollpath', 'confirm', 'OK'],
    ['en.pawtrail', 'storage', 'Cache'],
    ['en.pawtrail', 'confirmLogout', 'Log out?'],
    ['en.pawtrail', 'terms', 'Terms'],
  ])('%s setting.%s is the short form %j', (id, key, text) => {
    expect((entry(id)['setting'] as MessageCatalog)[key]).toBe(text)
  })

  it.each(['home', 'settings', 'contact', 'nfc', 'family'])(
    "en.pawtrail carries the full catalog's %s group unchanged, each text as en gives it",
    (group) => {
      const carried = entry('en.pawtrail')[group] as MessageCatalog
      expect(carried).toEqual(fullCatalog.en[group])
      const en = flatten(entry('en'))
      // Compared key by key because the main entry can hold more: its family group includes added
      // keys such as family.checkInFor, which pawtrail does not carry.
      for (const [key, text] of flatten(carried, `${group}.`)) expect(en.get(key), key).toEqual(text)
    },
  )

  // The last number counts the edition's own group alone. Adding the 16 texts of app.name, tabs
  // and settings gives the totals in sizes, for example 41 + 16 = 57 for tardivo. kefu adds 3, and
  // pawtrail a further 226 for its carried groups: 135 + 16 + 226 = 377.
  it.each([
    ['pollenota', 'Pollenota', 'Diary', 36],
    ['tardivo', 'Tardivo', 'Today', 41],
    ['scribbix', 'Scribbix', 'Draw', 34],
    ['pillmesh', 'Pillmesh', 'Today', 41],
    ['rollpath', 'Rollpath', 'Record', 44],
    ['pawtrail', 'Lumora Pawtrail', 'Home', 135],
    ['kefu', 'Lumora Support', 'Inbox', 127],
  ])('en.%s is named %j with the home tab %j and %i texts of its own', (edition, name, home, count) => {
    const catalog = entry(`en.${edition}`)
    expect(catalog['app.name']).toBe(name)
    // The name is not translated, so one expected value serves both languages.
    expect(entry(`zh-Hans.${edition}`)['app.name']).toBe(name)
    expect((catalog['tabbar'] as MessageCatalog)['home']).toBe(home)
    expect(Object.keys(catalog[edition] ?? {})).toHaveLength(count)
  })

  // Read straight from the table and not through a translator, so the placeholders are expected in
  // their raw form.
  it.each([
    ['kefu', 'smsCountdown', '{n}s'],
    ['kefu', 'unitSec', '{n}s'],
    ['kefu', 'unitMin', '{n}m'],
    ['kefu', 'listCount', '{n} total'],
    ['kefu', 'listCountMore', '{n}+ total'],
    ['kefu', 'minutesAgo', '{n} min ago'],
    ['kefu', 'hoursAgo', '{n} hr ago'],
    ['kefu', 'daysAgo', '{n} d ago'],
    ['kefu', 'msgGoodsNamed', '[Product] {name}'],
    ['kefu', 'msgOrderNo', '[Order] {no}'],
    ['kefu', 'serving', '{name} handling'],
    ['kefu', 'userWithId', 'User {id}'],
    ['kefu', 'msgText', '[Text]'],
    ['kefu', 'msgGeneric', '[Message]'],
    ['kefu', 'sourceLumorahub', 'Mall'],
    ['kefu', 'sourceSentinel', 'Sentinel'],
    ['kefu', 'sourceAll', 'All'],
    ['kefu', 'sourceUnknown', 'Unknown source'],
    ['kefu', 'langShortHans', '简'],
    ['kefu', 'langShortHant', '繁'],
    ['kefu', 'langShortEn', 'EN'],
    ['pillmesh', 'timeoutHint', 'Children are notified after {n} minutes without a punch'],
    ['pawtrail', 'greetMorning', 'Good morning — {name} is waiting by the window'],
    ['rollpath', 'pointN', 'Point {n}'],
  ])('en.%s gives %s as %j', (edition, key, text) => {
    expect((entry(`en.${edition}`)[edition] as MessageCatalog)[key]).toBe(text)
  })
})
