/*
 * Checks the translated texts of the three languages for shape, completeness and agreement with
 * one another. The literal tables at the top state what the catalog must hold, and flatten turns
 * each nested catalog into a map from dotted key to text, built once at load and only read by the
 * tests. From there the checks move outward: the JSON files on disk, the full catalog, the base
 * catalog with the added messages, the translator, and last the two chunks in which each language
 * is loaded. A text added to the full catalog therefore needs its counts changed here too.
 */
import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { mergeCatalogs } from './merge'
import { START_GROUPS, START_GROUPS_IN_PART } from './assemble'
import { baseCatalog, extraMessages, FULL_GROUPS, fullCatalog, messagesByLanguage } from './messages'
import { createTranslator } from './translator'
import { LANG_TAGS, isCatalog, type LangTag, type MessageCatalog, type MessageLeaf } from './types'

// The catalog as the app is meant to carry it: entries in catalog order with their text counts.
const fullGroups: [string, number][] = [
  ['app.name', 1],
  ['tabbar', 6],
  ['setting', 82],
  ['common', 28],
  ['home', 22],
  ['settings', 33],
  ['contact', 30],
  ['user', 101],
  ['messageCenter', 12],
  ['feedback', 14],
  ['login', 25],
  ['portal', 15],
  ['invite', 41],
  ['package', 126],
  ['pay', 108],
  ['medal', 9],
  ['calendar', 19],
  ['family', 94],
  ['package_plan', 19],
  ['scene', 71],
  ['permission', 6],
  ['nfc', 47],
  ['update', 10],
  ['address', 19],
  ['wallet', 9],
  ['faq', 2],
  ['order', 159],
  ['goods', 66],
  ['cart', 16],
  ['coupon', 48],
  ['share', 11],
  ['activity', 1],
  ['inviteGift', 11],
  ['search', 13],
  ['category', 3],
  ['commission', 99],
  ['chat', 34],
  ['nestory', 378],
  ['smartHw', 88],
  ['sentinel', 118],
  ['nav', 43],
]
/**
 * The counts repeat those of the full table and add up to 309 (28 + 25 + 101 + 41 + 82 + 14 + 10 +
 * 6 + 2). The order is the base catalog's own, not the full catalog's, and it is tested.
 */
const baseGroups: [string, number][] = [
  ['common', 28],
  ['login', 25],
  ['user', 101],
  ['invite', 41],
  ['setting', 82],
  ['feedback', 14],
  ['update', 10],
  ['permission', 6],
  ['faq', 2],
]
/**
 * Records nested one level inside a group, with their text counts: 8 + 5 + 7 + 3 + 3 + 6 + 6 = 38
 * keys of three parts.
 */
const subRecords = {
  'home.checkinResult': 8,
  'user.order': 5,
  'invite.pointRecord': 7,
  'package.status': 3,
  'package.channelMap': 3,
  'package_plan.status': 6,
  'scene.icon': 6,
}
/**
 * Four scenes times two fields give the eight keys of four parts, such as
 * scene.preset.wakeup.name.
 */
const fourPartKeys = ['wakeup', 'daily', 'home', 'sleep'].flatMap((s) => [
  `scene.preset.${s}.name`,
  `scene.preset.${s}.desc`,
])
/**
 * Must match the names used in the texts exactly, in both directions: a text with a new
 * placeholder fails until its name is listed, and a name no text uses any more fails too.
 */
const placeholderNames = [
  'action',
  'amount',
  'balance',
  'base',
  'boxes',
  'cid',
  'code',
  'count',
  'date',
  'days',
  'discount',
  'duration',
  'end',
  'extra',
  'fail',
  'id',
  'keyword',
  'label',
  'lib',
  'location',
  'max',
  'min',
  'month',
  'months',
  'ms',
  'msg',
  'n',
  'name',
  'no',
  'ok',
  'p',
  'period',
  'personal',
  'platform',
  'point',
  'points',
  'price',
  'qty',
  'r',
  'reason',
  'refId',
  's',
  'seconds',
  'skip',
  'start',
  'text',
  'time',
  'total',
  'type',
  'uid',
  'url',
  'use',
  'used',
  'user',
  'v',
  'version',
  'year',
]
/**
 * A subset of placeholderNames. None of these may turn up in a group other than nestory and
 * sentinel.
 */
const editionOnlyNames = [
  'action',
  'boxes',
  'fail',
  'keyword',
  'label',
  'lib',
  'location',
  'ms',
  'ok',
  'p',
  'personal',
  'qty',
  'r',
  'refId',
  's',
  'skip',
  'text',
  'v',
]
/**
 * Texts that are empty on purpose in English alone. An empty text under another key, or in a
 * Chinese catalog, fails the test that reads this list.
 */
const emptyEnglish = [
  'commission.peopleUnit',
  'commission.rankUnit',
  'family.yearSuffix',
  'inviteGift.peopleUnit',
  'package.unitYuan',
]
/**
 * Each list begins with Sunday, the same numbering as Date.getDay, so reordering a list would
 * shift every label.
 */
const weekdays: Record<LangTag, string[]> = {
  'zh-Hans': ['日', '一', '二', '三', '四', '五', '六'],
  'zh-Hant': ['日', '一', '二', '三', '四', '五', '六'],
  en: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
}

/**
 * The g flag is required by matchAll, which works on a copy of the expression, so sharing this
 * constant carries no position from one text to the next.
 */
const PLACEHOLDER = /\{([A-Za-z_][A-Za-z0-9_]*)\}/g
/**
 * Has no g flag, so repeated test calls keep no state. Line breaks count as blanks here.
 */
const BLANK_END = /^\s|\s$/

/**
 * Lists the leaves of a nested catalog under dotted keys, so { scene: { icon: { sleep: 'x' } } }
 * gives scene.icon.sleep. Order follows the catalog's own entries, which the order checks depend
 * on. A group without entries leaves no trace in the result.
 */
function flatten(catalog: MessageCatalog, prefix = ''): Map<string, MessageLeaf> {
  const out = new Map<string, MessageLeaf>()
  for (const [name, value] of Object.entries(catalog)) {
    const key = prefix + name
    // Only nested records are entered. The weekday list is not one, so it stays a single leaf
    // under calendar.weekdays.
    if (isCatalog(value)) for (const [k, v] of flatten(value, key + '.')) out.set(k, v)
    else out.set(key, value)
  }
  return out
}
const texts = (leaf: MessageLeaf): readonly string[] => (typeof leaf === 'string' ? [leaf] : leaf)
/**
 * Sorted, because languages may place the same values in a different order. Repeats are kept: a
 * text with {n} twice gives n,n and does not match one that uses it once.
 */
const namesIn = (leaf: MessageLeaf): string[] =>
  texts(leaf)
    .flatMap((text) => [...text.matchAll(PLACEHOLDER)].map((m) => m[1] ?? ''))
    .sort()
/**
 * Counts a list as one text, as flatten does. An absent group arrives as undefined and counts 0,
 * so it shows up as a wrong number instead of throwing.
 */
const countLeaves = (value: unknown): number =>
  isCatalog(value) ? Object.values(value).reduce<number>((n, v) => n + countLeaves(v), 0) : value === undefined ? 0 : 1
/**
 * app.name is a single top-level key that happens to contain a dot, so it is its own group. Other
 * keys need a dot, since without one indexOf gives -1 and slice would merely cut off the last
 * letter.
 */
const groupOf = (key: string) => (key === 'app.name' ? key : key.slice(0, key.indexOf('.')))

const flat = Object.fromEntries(LANG_TAGS.map((lang) => [lang, flatten(fullCatalog[lang])])) as Record<
  LangTag,
  Map<string, MessageLeaf>
>
/**
 * The union over all languages, so that a key lacking in one of them is still looked at.
 */
const allKeys = [...new Set(LANG_TAGS.flatMap((lang) => [...flat[lang].keys()]))]
const zhKeys = [...flat['zh-Hans'].keys()]

afterAll(() => {
  console.log(`catalog: ${flat['zh-Hans'].size} keys` + LANG_TAGS.map((l) => ` ${l} ${flat[l].size}`).join(','))
})

describe('catalog files', () => {
  // Resolved from this module's own location, so the result does not depend on the directory the
  // tests are started in.
  const root = join(dirname(fileURLToPath(import.meta.url)), 'catalogs')
  it.each(LANG_TAGS)('%s holds one file per entry of the catalog and no other', (lang) => {
    const files = readdirSync(join(root, lang)).sort()
    // Both sides are sorted because file names come back in directory order, not catalog order.
    // The flat key is a file as well, app.name.json, and a stray file fails the comparison.
    expect(files).toEqual(fullGroups.map(([name]) => `${name}.json`).sort())
  })
})

describe('full catalog', () => {
  it.each(LANG_TAGS)('%s has its entries in catalog order', (lang) => {
    expect(Object.keys(fullCatalog[lang])).toEqual(fullGroups.map(([name]) => name))
  })

  it.each(fullGroups)('group %s holds %i texts in every language', (group, count) => {
    const counts = Object.fromEntries(LANG_TAGS.map((lang) => [lang, countLeaves(fullCatalog[lang][group])]))
    expect(counts).toEqual({ 'zh-Hans': count, 'zh-Hant': count, en: count })
  })

  it.each(LANG_TAGS)('%s holds 2037 texts', (lang) => {
    // The sum of the counts in fullGroups. It also equals 1 + 1990 + 38 + 8, the flat app.name
    // plus the keys of two, three and four parts.
    expect(flat[lang].size).toBe(2037)
  })

  it.each(fullGroups.map(([g]) => g))('group %s has the same keys in the three languages', (group) => {
    const keysOf = (lang: LangTag) => [...flat[lang].keys()].filter((k) => groupOf(k) === group).sort()
    expect(keysOf('zh-Hant')).toEqual(keysOf('zh-Hans'))
    expect(keysOf('en')).toEqual(keysOf('zh-Hans'))
  })

  it.each(fullGroups.map(([g]) => g))('group %s gives each key the same placeholders in every language', (group) => {
    const mismatched = allKeys
      .filter((key) => groupOf(key) === group)
      .flatMap((key) => {
        const names = LANG_TAGS.map((lang) => {
          const leaf = flat[lang].get(key)
          // The marker keeps a missing key apart from a text without placeholders, which gives an
          // empty string. It cannot equal a real list of names, since those hold no parentheses.
          return leaf === undefined ? '(missing)' : namesIn(leaf).join(',')
        })
        return names.every((n) => n === names[0])
          ? []
          : [`${key}: ${LANG_TAGS.map((l, i) => `${l}[${names[i]}]`).join(' ')}`]
      })
    expect(mismatched).toEqual([])
  })

  it('has 1990 keys of two parts, 38 of three in seven sub-records and 8 of four, none deeper', () => {
    // Splitting app.name at its dot would count it as two parts and make the second number 1991.
    const parts = (key: string) => (key === 'app.name' ? 1 : key.split('.').length)
    const three: Record<string, number> = {}
    for (const key of zhKeys.filter((k) => parts(k) === 3)) {
      // Cuts the last part off, so home.checkinResult.waitingSync is counted under
      // home.checkinResult.
      const record = key.slice(0, key.lastIndexOf('.'))
      three[record] = (three[record] ?? 0) + 1
    }
    // The soft checks report every wrong count in one run instead of stopping at the first.
    expect.soft(zhKeys.filter((k) => parts(k) === 2)).toHaveLength(1990)
    expect.soft(three).toEqual(subRecords)
    expect.soft(zhKeys.filter((k) => parts(k) === 4).sort()).toEqual([...fourPartKeys].sort())
    expect(zhKeys.filter((k) => parts(k) > 4)).toEqual([])
  })

  it('has only texts as leaves, except the 7 weekday names read whole', () => {
    for (const lang of LANG_TAGS) {
      const lists = [...flat[lang]].filter(([, leaf]) => typeof leaf !== 'string')
      expect(lists, lang).toEqual([['calendar.weekdays', weekdays[lang]]])
    }
  })

  it('uses the 57 placeholder names in 171 keys, 18 of them only in the sibling-edition groups', () => {
    // Reading one language is enough for the key count, because the per-group tests above hold the
    // other two to the same names.
    const withPlaceholders = zhKeys.filter((key) => namesIn(flat['zh-Hans'].get(key) ?? '').length > 0)
    const used = new Set(LANG_TAGS.flatMap((lang) => [...flat[lang].values()].flatMap(namesIn)))
    const outsideEditions = new Set(
      zhKeys
        .filter((k) => !['nestory', 'sentinel'].includes(groupOf(k)))
        .flatMap((k) => namesIn(flat['zh-Hans'].get(k) ?? '')),
    )
    expect.soft(withPlaceholders).toHaveLength(171)
    expect.soft([...used].sort()).toEqual([...placeholderNames].sort())
    expect.soft(editionOnlyNames.filter((name) => outsideEditions.has(name))).toEqual([])
  })

  it('has 35 keys with a blank or a line break at an end in some language', () => {
    const blankEnded = allKeys.filter((key) =>
      LANG_TAGS.some((lang) => {
        const leaf = flat[lang].get(key)
        // Blanks at the ends matter where a text is joined to a value, such as the English
        // 'Status: '. The exact count makes an accidental trim, or a newly added blank, visible.
        return typeof leaf === 'string' && BLANK_END.test(leaf)
      }),
    )
    expect(blankEnded.length, blankEnded.join(' ')).toBe(35)
  })

  it('has exactly five empty texts, all English unit words', () => {
    const empty = LANG_TAGS.flatMap((lang) =>
      [...flat[lang]].filter(([, leaf]) => leaf === '').map(([key]) => `${lang}:${key}`),
    )
    expect(empty.sort()).toEqual(emptyEnglish.map((key) => `en:${key}`).sort())
  })
})

describe('base catalog and merge', () => {
  it.each(LANG_TAGS)('%s base catalog has the nine groups in order, 309 texts', (lang) => {
    expect(Object.keys(baseCatalog[lang])).toEqual(baseGroups.map(([name]) => name))
    expect(Object.fromEntries(baseGroups.map(([g]) => [g, countLeaves(baseCatalog[lang][g])]))).toEqual(
      Object.fromEntries(baseGroups),
    )
    expect(countLeaves(baseCatalog[lang])).toBe(309)
  })

  it.each(LANG_TAGS)('%s base groups equal their full-catalog groups text for text', (lang) => {
    // The group name is passed as the message, so a failure says which of the nine differs.
    for (const [group] of baseGroups) expect(baseCatalog[lang][group], group).toEqual(fullCatalog[lang][group])
  })

  it.each(LANG_TAGS)('%s merged catalog equals the full catalog: no key lost, added or changed', (lang) => {
    // toEqual ignores the order of keys, so this proves the content of the merge but not its
    // order.
    expect(mergeCatalogs(baseCatalog[lang], fullCatalog[lang])).toEqual(fullCatalog[lang])
  })

  it.each(LANG_TAGS)('%s messages are the full catalog plus only the added keys', (lang) => {
    const messages = flatten(messagesByLanguage[lang])
    const extra = flatten(extraMessages[lang])
    // Added keys may not repeat a key of the full catalog. Without this check an added text could
    // quietly replace a catalog text.
    expect([...extra.keys()].filter((key) => flat[lang].has(key))).toEqual([])
    expect([...messages.keys()].sort()).toEqual([...flat[lang].keys(), ...extra.keys()].sort())
    for (const [key, leaf] of flat[lang]) expect(messages.get(key), key).toEqual(leaf)
  })

  it('adds the same keys in every language, each with a text and the same placeholders', () => {
    const keys = LANG_TAGS.map((lang) => [...flatten(extraMessages[lang]).keys()].sort())
    expect(keys[1]).toEqual(keys[0])
    expect(keys[2]).toEqual(keys[0])
    // The complete list, so adding a key to the extra messages means adding it here. Some of its
    // groups, such as request and webview, do not exist in the full catalog.
    expect(keys[0]).toEqual(
      [
        'activity.popupPicture',
        'address.city',
        'address.district',
        'address.province',
        'chat.emojiTool',
        'chat.moreTools',
        'commission.withdrawFiled',
        'family.checkInFor',
        'family.setPrimary',
        'family.settingsFor',
        'family.toggleSpace',
        'goods.closePreview',
        'goods.freeSeat',
        'goods.fullGift',
        'goods.fullReduceLabel',
        'goods.grouponActivities',
        'goods.grouponMembers',
        'goods.grouponPeople',
        'goods.leaderAvatar',
        'goods.listView',
        'goods.memberAvatar',
        'goods.merchantReply',
        'goods.picturePreview',
        'goods.plsChooseSku',
        'goods.qtyDecrease',
        'goods.qtyIncrease',
        'goods.quantity',
        'goods.seckillSlots',
        'goods.skuChosen',
        'goods.skuSpec',
        'goods.twoColumns',
        'goods.viewLargePicture',
        'goods.viewPicture',
        'invite.noExpireTime',
        'nav.more',
        'nav.share',
        'order.orderList',
        'order.placedContent',
        'order.placedTitle',
        'order.priceChanged',
        'order.uncertainContent',
        'order.uncertainTitle',
        'order.viewPlaced',
        'package.loadingPreviewFailed',
        'package.orderPlacedContent',
        'package.orderPlacedTitle',
        'package.orderUncertainContent',
        'package.orderUncertainTitle',
        'package.payPlaced',
        'package.viewBills',
        'package_plan.contractTitle',
        'package_plan.disabled',
        'package_plan.enabled',
        'package_plan.paid',
        'package_plan.unpaid',
        'pay.checkAgain',
        'pay.clearCode',
        'pay.confirmingContent',
        'pay.confirmingTitle',
        'request.tooLarge',
        'setting.copyright',
        'setting.footerPlaceholder',
        'user.glimExpiry',
        'wallet.hideBalance',
        'wallet.showBalance',
        'webview.refused',
      ].sort(),
    )
    for (const lang of LANG_TAGS)
      for (const [key, leaf] of flatten(extraMessages[lang])) expect(leaf, `${lang} ${key}`).not.toBe('')
    // zh-Hans is the reference for placeholders. The key sets were compared above, so the fallback
    // to an empty text is not expected to hide a missing key.
    const zh = flatten(extraMessages['zh-Hans'])
    for (const lang of LANG_TAGS)
      for (const [key, leaf] of flatten(extraMessages[lang]))
        expect(namesIn(leaf), `${lang} ${key}`).toEqual(namesIn(zh.get(key) ?? ''))
  })
})

describe('texts the app relies on', () => {
  // Makes a new translator per call, so the language set for one case cannot leak into the next.
  const at = (lang: LangTag) => {
    const translator = createTranslator({ messages: messagesByLanguage })
    translator.setLocale(lang)
    return translator
  }

  // Without params the placeholders stay in the result as written. The last row shows the answer
  // for a key with no text: t gives back the key itself, and app is no group although app.name
  // exists.
  it.each([
    ['zh-Hans', 'calendar.monthFormat', undefined, '{year}年{month}月'],
    ['en', 'calendar.monthFormat', undefined, '{month}/{year}'],
    ['zh-Hans', 'package_plan.dateRange', { start: 'A', end: 'B' }, 'A 至 B'],
    ['en', 'package.statusLabel', undefined, 'Status: '],
    ['zh-Hans', 'common.confirm', undefined, '确认'],
    ['en', 'common.confirm', undefined, 'Confirm'],
    ['en', 'common.loginSuccess', undefined, 'Login successful'],
    ['en', 'family.cardSubtitle', undefined, 'Manage members and share protection'],
    ['zh-Hans', 'family.cardSubtitle', undefined, '管理成员权限，共享守护特权'],
    ['zh-Hans', 'scene.icon.sleep', undefined, '日常'],
    ['en', 'scene.icon.sleep', undefined, 'Daily'],
    ['en', 'scene.icon.explore', undefined, 'Sleep'],
    ['zh-Hans', 'order.orderNo', undefined, '订单号：{no}'],
    ['zh-Hant', 'app.name', undefined, 'Lumora'],
    ['en', 'app', undefined, 'app'],
  ] as const)('in %s, t(%s, %j) is %j', (lang, key, params, expected) => {
    expect(at(lang).t(key, params)).toBe(expected)
  })

  it.each(LANG_TAGS)('%s gives the weekday list through tm', (lang) => {
    expect(at(lang).tm('calendar.weekdays')).toEqual(weekdays[lang])
  })

  it.each(LANG_TAGS)('%s labels all six scene icons and has every nav key as a text', (lang) => {
    const { t } = at(lang)
    // An unknown key comes back unchanged, so a result equal to the key means the label is
    // missing.
    for (const icon of ['wakeup', 'sleep', 'home', 'explore', 'work', 'daily'])
      expect(t(`scene.icon.${icon}`)).not.toBe(`scene.icon.${icon}`)
    expect(Object.values(fullCatalog[lang]['nav'] ?? {}).filter((v) => typeof v === 'string' && v !== '')).toHaveLength(
      43,
    )
  })
})

describe('the start-up part of each language', () => {
  // The imports start when the suite is collected, and both tests await the same promises, so each
  // chunk is loaded once.
  const startLoaders = {
    'zh-Hans': import('./lang/zh-Hans'),
    'zh-Hant': import('./lang/zh-Hant'),
    en: import('./lang/en'),
  }
  const restLoaders = {
    'zh-Hans': import('./lang/zh-Hans.rest'),
    'zh-Hant': import('./lang/zh-Hant.rest'),
    en: import('./lang/en.rest'),
  }
  // These two groups are in neither chunk and have to be added separately to obtain the whole
  // catalog.
  const editionGroups = ['nestory', 'sentinel']

  it.each(LANG_TAGS)(
    '%s: the first chunk holds exactly the start-up groups, the rest every other one',
    async (lang) => {
      const start = (await startLoaders[lang]).default.messages
      const rest = (await restLoaders[lang]).default.messages
      expect(Object.keys(start).sort()).toEqual([...START_GROUPS].sort())
      // The parts loaded on demand (swipe dialogs, share sheet, permission notice, update dialogs) bring theirs later.
      expect(Object.keys(start).sort()).toEqual(['app.name', 'common', 'family', 'home', 'nav', 'tabbar'])
      // A group in START_GROUPS_IN_PART is split over both chunks, so it stays in this list
      // although the first chunk names it too.
      const others = FULL_GROUPS.filter(
        (g) =>
          (!(START_GROUPS as readonly string[]).includes(g) ||
            (START_GROUPS_IN_PART as readonly string[]).includes(g)) &&
          !editionGroups.includes(g),
      )
      // The family group starts with the family card's texts alone.
      expect(Object.keys(start.family as object)).toEqual(['cardTitle', 'cardSubtitle', 'goManage'])
      // The navigation group starts with the standard bar's own two texts.
      expect(Object.keys(start.nav as object)).toEqual(['home', 'search'])
      // The rest also carries the keys added for pages, whatever their group.
      expect(Object.keys(rest).sort()).toEqual([...new Set([...others, ...Object.keys(extraMessages[lang])])].sort())
    },
  )

  it.each(LANG_TAGS)('%s: start, rest and the editions together give the whole catalog', async (lang) => {
    const start = (await startLoaders[lang]).default.messages
    const rest = (await restLoaders[lang]).default.messages
    // Taking the two groups from the full catalog is enough, because no added key belongs to
    // either of them.
    const editions = Object.fromEntries(editionGroups.map((g) => [g, fullCatalog[lang][g]]))
    // The family group is split, so the merge has to combine groups text by text. Replacing whole
    // groups would lose the three texts that came with the first chunk.
    expect(mergeCatalogs(mergeCatalogs(start, rest), editions)).toEqual(messagesByLanguage[lang])
  })
})
