/*
 * Exercises `createTranslator` with small hand-made catalogs in place of the app's: placeholders,
 * key lookup, choice of language, re-rendering and languages that arrive through loaders. Up to
 * the component suite the catalogs are handed over as `messages`, so a switch takes effect at
 * once. The last suite passes loaders and controls when their promises settle, so a switch has to
 * wait for its texts. `make()` gives each translator a simulated storage of its own, so no choice
 * carries over from one to the next.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createSimStorage } from '@/host/storage/sim'
import { createTranslatorPlugin } from './plugin'
import { createTranslator, type TranslatorOptions } from './translator'
import type { LangTag, MessageCatalog } from './types'
import { useTranslation } from './index'

/**
 * Gathers signs that a message formatter could take for syntax: plural bars, `@:` links, and
 * empty, padded and numbered braces. The one real placeholder in it is the inner `{n}` of `{{n}}`.
 */
const literal = '100% | @:common.confirm 《书》【注】「引」 {} { name } {1} {{n}} a@b.c'

/**
 * The cases below lean on some details here: "app.name" is a single key with a dot in it, the
 * English `unit` is an empty text, and the English `statusLabel` ends in a blank.
 */
const fixture: Record<LangTag, MessageCatalog> = {
  'zh-Hans': {
    'app.name': 'Lumora',
    common: { confirm: '确认', unit: '人' },
    calendar: { monthFormat: '{year}年{month}月', weekdays: ['日', '一', '二', '三', '四', '五', '六'] },
    package_plan: { dateRange: '{start} 至 {end}' },
    package: { statusLabel: '状态：' },
    text: { literal, twice: '{n} / {n}', debug: '调试信息\n\nCID: {cid}\n' },
    scene: { preset: { wakeup: { name: '早起' } } },
  },
  'zh-Hant': {
    'app.name': 'Lumora',
    common: { confirm: '確認', unit: '人' },
    calendar: { monthFormat: '{year}年{month}月', weekdays: ['日', '一', '二', '三', '四', '五', '六'] },
    package_plan: { dateRange: '{start} 至 {end}' },
    package: { statusLabel: '狀態：' },
    text: { literal, twice: '{n} / {n}', debug: '偵錯資訊\n\nCID: {cid}\n' },
    scene: { preset: { wakeup: { name: '早起' } } },
  },
  en: {
    'app.name': 'Lumora',
    common: { confirm: 'Confirm', unit: '' },
    calendar: { monthFormat: '{month}/{year}', weekdays: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] },
    package_plan: { dateRange: '{start} to {end}' },
    package: { statusLabel: 'Status: ' },
    text: { literal, twice: '{n} / {n}', debug: 'Debug info\n\nCID: {cid}\n' },
    scene: { preset: { wakeup: { name: 'Early riser' } } },
  },
}

/**
 * `options` is spread last and can replace the fixture or the storage. The returned `storage` is
 * still the one made here, so a case that passes its own must read that one instead.
 */
function make(options: Partial<TranslatorOptions> = {}) {
  const storage = createSimStorage()
  const translator = createTranslator({ messages: fixture, storage, ...options })
  return { storage, ...translator }
}

describe('placeholders', () => {
  // A missing, null or undefined value leaves its placeholder standing, while 0 and '' are filled
  // in. Filling is a single pass: with year '{month}' and month 3 the result is '{month}年3月', as
  // the inserted text is not searched again.
  it.each([
    ['calendar.monthFormat', undefined, '{year}年{month}月'],
    ['calendar.monthFormat', {}, '{year}年{month}月'],
    ['calendar.monthFormat', { year: 2025 }, '2025年{month}月'],
    ['calendar.monthFormat', { year: 2025, month: 3 }, '2025年3月'],
    ['calendar.monthFormat', { year: null, month: undefined }, '{year}年{month}月'],
    ['calendar.monthFormat', { year: '{month}', month: 3 }, '{month}年3月'],
    ['calendar.monthFormat', { year: 0, month: '' }, '0年月'],
    ['package_plan.dateRange', { start: '2025-01-01', end: '2025-02-01' }, '2025-01-01 至 2025-02-01'],
    ['text.twice', { n: 7 }, '7 / 7'],
    ['text.debug', { cid: 'C1' }, '调试信息\n\nCID: C1\n'],
  ])('t(%s, %j) gives %j', (key, params, expected) => {
    const { t } = make()
    expect(t(key, params)).toBe(expected)
  })

  it('does not take inherited names of the params record as values', () => {
    const { t } = make()
    // `n` sits on the prototype here, so the params record has no name of its own and both
    // placeholders stay.
    expect(t('text.twice', Object.create({ n: 'inherited' }) as never)).toBe('{n} / {n}')
  })
})

describe('texts shown as written', () => {
  it.each([undefined, { n: 5, name: 'x', 1: 'one' }])(
    'keeps %%, |, @, brackets and nameless braces with params %j',
    (params) => {
      const { t } = make()
      // Only the inner pair of `{{n}}` is used up, which leaves '{5}'. `{ name }` and `{1}` stay
      // although the params hold both names, so neither a padded nor a numeric name is a
      // placeholder.
      const expected = params ? literal.replace('{{n}}', '{5}') : literal
      expect(t('text.literal', params)).toBe(expected)
    },
  )

  it.each([
    ['en', 'common.unit', ''],
    ['zh-Hans', 'common.unit', '人'],
    ['en', 'package.statusLabel', 'Status: '],
    ['zh-Hant', 'package.statusLabel', '狀態：'],
  ] as const)('in %s, %s is %j (empty and trailing blanks kept)', (lang, key, expected) => {
    const { t, setLocale } = make()
    setLocale(lang)
    // The empty English unit is a text like any other: neither the key nor the Chinese '人' may
    // stand in for it.
    expect(t(key)).toBe(expected)
  })
})

describe('keys', () => {
  it.each([
    'invite.noExpireTime',
    'common',
    'app',
    'common.confirm.more',
    'calendar.weekdays',
    'constructor',
    '__proto__',
    'common.toString',
    'scene.preset.wakeup',
    '',
  ])('returns %j itself when it names no text', (key) => {
    const { t } = make()
    // A group, a list, a path that runs on past a text and the first half of "app.name" are all
    // misses. 'constructor', '__proto__' and 'common.toString' can be reached on any plain object
    // by inheritance, so the lookup must accept own names only.
    expect(t(key)).toBe(key)
  })

  it('finds "app.name" as one key and keys four levels deep', () => {
    const { t, setLocale } = make()
    // The fixture has no `app` group, so a lookup that merely splits the key at its dots would
    // find nothing.
    expect(t('app.name')).toBe('Lumora')
    setLocale('en')
    expect(t('scene.preset.wakeup.name')).toBe('Early riser')
  })
})

describe('tm', () => {
  it.each([
    ['en', ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']],
    ['zh-Hans', ['日', '一', '二', '三', '四', '五', '六']],
    ['zh-Hant', ['日', '一', '二', '三', '四', '五', '六']],
  ] as const)('gives the 7 weekday names of %s as plain strings', (lang, names) => {
    const { tm, setLocale } = make()
    setLocale(lang)
    expect(tm('calendar.weekdays')).toEqual(names)
  })

  it('hands out a copy of a list, so a caller cannot change the catalog', () => {
    const { tm } = make()
    const first = tm('calendar.weekdays') as string[]
    // `reverse` works in place; if `tm` gave out the catalog's own list, the next call would start
    // with '六'.
    first.reverse()
    expect(tm('calendar.weekdays')).toEqual(['日', '一', '二', '三', '四', '五', '六'])
  })

  it('gives a text as it is, and nothing for an unknown key or a group', () => {
    const { tm } = make()
    // `tm` takes no params and leaves the placeholders in. Unlike `t`, it answers a miss with
    // undefined, not with the key.
    expect(tm('calendar.monthFormat')).toBe('{year}年{month}月')
    expect(tm('calendar.nope')).toBeUndefined()
    expect(tm('calendar')).toBeUndefined()
  })
})

describe('language', () => {
  it.each([
    ['fr', 'zh-Hans', '确认'],
    ['', 'zh-Hans', '确认'],
    ['not a tag!', 'zh-Hans', '确认'],
    ['en-GB', 'en', 'Confirm'],
    ['EN_us', 'en', 'Confirm'],
    ['zh-TW', 'zh-Hant', '確認'],
    ['zh-Hant-HK', 'zh-Hant', '確認'],
    ['zh-CN', 'zh-Hans', '确认'],
  ])('setLocale(%j) makes %s active', (tag, active, confirm) => {
    const { t, locale, setLocale, storage } = make()
    // Moves away from the starting "zh-Hans" first, so the cases that expect it prove a real
    // switch.
    setLocale('en')
    expect(setLocale(tag)).toBe(active)
    expect(locale.value).toBe(active)
    expect(t('common.confirm')).toBe(confirm)
    // What is stored is the resolved language, not the tag passed in: 'EN_us' is kept as 'en' and
    // 'fr' as 'zh-Hans'.
    expect(storage.get('locale')).toBe(active)
  })

  it('switches lookups from "确认" to "Confirm" when the language changes', () => {
    const { t, setLocale } = make()
    expect(t('common.confirm')).toBe('确认')
    setLocale('en')
    expect(t('common.confirm')).toBe('Confirm')
  })

  it('treats an assignment to locale as setLocale', () => {
    const onChange = vi.fn()
    const { locale, storage, t } = make({ onChange })
    // The setter takes any tag and resolves it, so the value read back can differ from the one
    // assigned.
    locale.value = 'zh-HK'
    expect(locale.value).toBe('zh-Hant')
    expect(storage.get('locale')).toBe('zh-Hant')
    expect(t('common.confirm')).toBe('確認')
    expect(onChange).toHaveBeenLastCalledWith('zh-Hant')
  })

  it.each([
    [{ locale: 'en' }, 'zh-Hant', 'en'],
    [{ locale: 'fr' }, 'en-US', 'zh-Hans'],
    [{ locale: '' }, 'en-US', 'en'],
    [{}, 'zh-HK', 'zh-Hant'],
    [{}, 'en-AU', 'en'],
    [{}, 'de-DE', 'zh-Hans'],
    [{}, undefined, 'zh-Hans'],
  ] as const)('starts with stored %j and device language %j in %s', (stored, device, expected) => {
    const storage = createSimStorage(stored)
    // A stored tag beats the device's even when no catalog has it: stored 'fr' gives "zh-Hans"
    // though the device says 'en-US'. An empty stored text counts as no choice, so there the
    // device decides.
    const { locale } = createTranslator({ messages: fixture, storage, deviceLanguage: () => device })
    expect(locale.value).toBe(expected)
  })

  it('starts in "zh-Hans" when the storage cannot be read', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const storage = {
      get: () => {
        throw new Error('broken')
      },
      set: () => {},
    }
    // The device offers 'en', yet a read that throws leads straight to the fallback language.
    const { locale } = createTranslator({ messages: fixture, storage, deviceLanguage: () => 'en' })
    expect(locale.value).toBe('zh-Hans')
    expect(warn.mock.calls[0]?.[0]).toMatch(/^\[Locale\]/)
  })

  it('reports the starting language and each real change, not a repeat of the same one', () => {
    const onChange = vi.fn()
    const { setLocale } = make({ onChange })
    setLocale('zh-CN')
    setLocale('en')
    setLocale('en-US')
    // Two reports come out of three calls: the first is the start itself. 'zh-CN' resolves to the
    // language already active, and so does 'en-US' after 'en'.
    expect(onChange.mock.calls).toEqual([['zh-Hans'], ['en']])
  })

  it('falls back to the "zh-Hans" catalog when a language has none', () => {
    // There is no loader either, so English can come from nowhere and lookups use the "zh-Hans"
    // texts.
    const { t, setLocale } = createTranslator({ messages: { 'zh-Hans': fixture['zh-Hans'] } as never })
    setLocale('en')
    expect(t('common.confirm')).toBe('确认')
  })
})

/* eslint-disable vue/one-component-per-file -- two small test components: one script-side, one template-side */
describe('in components', () => {
  const Shell = defineComponent({
    setup() {
      // The translator is injected, which has to happen during setup. `t`, `tm` and `locale` are
      // read inside the render function below; texts read here in setup would be fixed and miss a
      // later switch.
      const { t, tm, locale } = useTranslation()
      return () =>
        h('div', [
          h('h1', t('common.confirm')),
          h('p', { class: 'tag' }, locale.value),
          h('p', { class: 'days' }, (tm('calendar.weekdays') as string[]).join(',')),
        ])
    },
  })
  // Reads $t from the component instance, as a template does.
  const Template = defineComponent({
    render() {
      // The plugin puts `$t` on the app's global properties, so this component injects nothing.
      return h('span', { class: 'tpl' }, this.$t('calendar.monthFormat', { year: 2025, month: 3 }))
    },
  })

  it('re-renders every visible text when the language changes, without remounting', async () => {
    const translator = createTranslator({ messages: fixture, storage: createSimStorage() })
    // Without the plugin `Shell` would fall back to the app's shared translator, and the switches
    // below would not reach it.
    const wrapper = mount(() => h('div', [h(Shell), h(Template)]), {
      global: { plugins: [createTranslatorPlugin(translator)] },
    })
    const texts = () => [
      wrapper.find('h1').text(),
      wrapper.find('.tag').text(),
      wrapper.find('.days').text(),
      wrapper.find('.tpl').text(),
    ]
    expect(texts()).toEqual(['确认', 'zh-Hans', '日,一,二,三,四,五,六', '2025年3月'])
    translator.setLocale('en')
    // Vue batches re-renders, so the DOM still shows the old texts until the next tick.
    await nextTick()
    expect(texts()).toEqual(['Confirm', 'en', 'Sun,Mon,Tue,Wed,Thu,Fri,Sat', '3/2025'])
    translator.setLocale('zh-Hant')
    await nextTick()
    expect(texts()).toEqual(['確認', 'zh-Hant', '日,一,二,三,四,五,六', '2025年3月'])
  })
})

describe('languages loaded on demand', () => {
  const zh = { common: { ok: '好' } }
  const en = { common: { ok: 'OK' } }

  function deferred<T>() {
    let resolve!: (v: T) => void
    let reject!: (e: unknown) => void
    // The executor runs synchronously, so both functions are assigned before `deferred` returns;
    // the `!` declarations above rely on that.
    const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
    return { promise, resolve, reject }
  }

  it('keeps the shown language until the chosen one has loaded, then switches', async () => {
    const pendingEn = deferred<typeof en>()
    const tr = createTranslator({ messages: { 'zh-Hans': zh }, load: () => pendingEn.promise })
    // The return value names the chosen language at once, while `locale` goes on naming the one
    // being shown.
    expect(tr.setLocale('en')).toBe('en')
    expect(tr.locale.value).toBe('zh-Hans')
    expect(tr.t('common.ok')).toBe('好')
    pendingEn.resolve(en)
    // Joins the load that `setLocale` began; once it settles, the switch has been made as well.
    await tr.ensureLanguage('en')
    expect(tr.locale.value).toBe('en')
    expect(tr.t('common.ok')).toBe('OK')
  })

  it('lets a later choice win over one still loading', async () => {
    const pendingEn = deferred<typeof en>()
    const tr = createTranslator({ messages: { 'zh-Hans': zh }, load: () => pendingEn.promise })
    tr.setLocale('en')
    tr.setLocale('zh-Hans')
    pendingEn.resolve(en)
    // English still finishes loading, but its arrival must not switch anything, because the last
    // choice was "zh-Hans".
    await tr.ensureLanguage('en')
    expect(tr.locale.value).toBe('zh-Hans')
  })

  it('stays on the shown language when a load fails, and loads each language once', async () => {
    const load = vi.fn(() => Promise.reject(new Error('offline')))
    const tr = createTranslator({ messages: { 'zh-Hans': zh }, load })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Calls made while a load is running share it. They also resolve although the load rejects, so
    // a caller learns of the failure from the language shown, not from an exception.
    await Promise.all([tr.ensureLanguage('en'), tr.ensureLanguage('en')])
    expect(load).toHaveBeenCalledTimes(1)
    tr.setLocale('en')
    await Promise.all([tr.ensureLanguage('en'), tr.ensureLanguage('en')])
    expect(tr.locale.value).toBe('zh-Hans')
    expect(tr.t('common.ok')).toBe('好')
  })

  it('retries a failed switch once, then keeps the shown language, stores it again and says so', async () => {
    const load = vi.fn(() => Promise.reject(new Error('chunk missing')))
    const onLoadFailed = vi.fn()
    const storage = createSimStorage({ locale: 'zh-Hans' })
    const tr = createTranslator({ messages: { 'zh-Hans': zh }, load, storage, onLoadFailed })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    tr.setLocale('en')
    // The choice is stored before its texts arrive; that is why a failed switch has to write the
    // shown language back.
    expect(storage.get('locale')).toBe('en')
    await vi.waitFor(() => expect(onLoadFailed).toHaveBeenCalledOnce())
    expect(onLoadFailed).toHaveBeenCalledWith('en', 'zh-Hans')
    // Two loads: the first attempt and its single retry.
    expect([load.mock.calls.length, tr.locale.value, storage.get('locale'), tr.t('common.ok')]).toEqual([
      2,
      'zh-Hans',
      'zh-Hans',
      '好',
    ])
  })

  it.each([
    ['the start-up texts', { load: 1, rest: 0 }],
    ['the rest', { load: 0, rest: 1 }],
  ])('switches when %s fail once and load on the retry', async (_part, failures) => {
    // The counter is compared before it is lowered: 1 rejects the first call, 0 and below resolve,
    // so each part fails at most once.
    const load = vi.fn(() => (failures.load-- > 0 ? Promise.reject(new Error('offline')) : Promise.resolve(en)))
    const loadRest = vi.fn(() =>
      failures.rest-- > 0 ? Promise.reject(new Error('offline')) : Promise.resolve({ order: { title: 'Orders' } }),
    )
    const onLoadFailed = vi.fn()
    const storage = createSimStorage()
    const tr = createTranslator({ messages: { 'zh-Hans': zh }, load, loadRest, storage, onLoadFailed })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    tr.setLocale('en')
    await vi.waitFor(() => expect(tr.locale.value).toBe('en'))
    // A retry that succeeds leaves no trace of the failure: the choice stays stored and
    // `onLoadFailed` is not called.
    expect([tr.t('order.title'), storage.get('locale'), onLoadFailed.mock.calls]).toEqual(['Orders', 'en', []])
  })

  it('a failure of the rest twice keeps the shown language too', async () => {
    const onLoadFailed = vi.fn()
    const storage = createSimStorage()
    const tr = createTranslator({
      messages: { 'zh-Hans': zh },
      load: () => Promise.resolve(en),
      // The start-up texts do arrive here, but a live switch needs the whole language, so this
      // failure alone is enough to stop it.
      loadRest: () => Promise.reject(new Error('offline')),
      storage,
      onLoadFailed,
    })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    tr.setLocale('en')
    await vi.waitFor(() => expect(onLoadFailed).toHaveBeenCalledWith('en', 'zh-Hans'))
    expect([tr.locale.value, storage.get('locale')]).toEqual(['zh-Hans', 'zh-Hans'])
  })

  it('merges the texts loaded later into the language once they arrive', async () => {
    const later = deferred<MessageCatalog>()
    const tr = createTranslator({
      messages: { 'zh-Hans': zh },
      load: () => Promise.resolve(en),
      loadLater: () => later.promise,
    })
    await tr.ensureLanguage('en')
    tr.setLocale('en')
    // `ensureLanguage` does not wait for the later texts, so this key is still unknown although
    // the language counts as loaded.
    expect(tr.t('nestory.title')).toBe('nestory.title')
    later.resolve({ nestory: { title: 'Home inventory' } })
    await later.promise
    // The merge hangs on the same promise; one more microtask turn gives it time to run before the
    // lookup.
    await Promise.resolve()
    expect(tr.t('nestory.title')).toBe('Home inventory')
    expect(tr.t('common.ok')).toBe('OK')
  })

  describe('in two parts: start-up texts, then the rest', () => {
    const start = { common: { ok: '好' } }
    const rest = { order: { title: '订单' } }

    it('draws with the start-up texts, says once which text came too early, then merges the rest', async () => {
      const loadRest = vi.fn(() => Promise.resolve(rest))
      // Without `messages` the translator starts with no texts at all, so `ensureStartTexts` must
      // come before the first lookup.
      const tr = createTranslator({ load: () => Promise.resolve(start), loadRest, storage: createSimStorage() })
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
      await tr.ensureStartTexts('zh-Hans')
      expect(loadRest).not.toHaveBeenCalled()
      expect(tr.t('common.ok')).toBe('好')
      // Asks for the same key twice, so that a warning per lookup would show up in the count
      // below.
      expect([tr.t('order.title'), tr.t('order.title')]).toEqual(['order.title', 'order.title'])
      expect(warn).toHaveBeenCalledOnce()
      expect(String(warn.mock.calls[0]![0])).toContain('"order.title"')
      await tr.ensureLanguage('zh-Hans')
      expect(tr.t('order.title')).toBe('订单')
      expect(tr.t('common.ok')).toBe('好')
      // Once the language is whole, an unknown key is just unknown.
      expect(tr.t('order.missing')).toBe('order.missing')
      expect(warn).toHaveBeenCalledOnce()
    })

    it('switches live only once the chosen language is whole', async () => {
      const enRest = deferred<MessageCatalog>()
      const tr = createTranslator({
        messages: { 'zh-Hans': { ...start, ...rest } },
        load: (tag) => Promise.resolve(tag === 'en' ? en : start),
        loadRest: (tag) => (tag === 'en' ? enRest.promise : Promise.resolve(rest)),
        storage: createSimStorage(),
      })
      tr.setLocale('en')
      // Two turns give the English start-up texts time to arrive while the rest is still held
      // back; the shown language must not have moved by then.
      await Promise.resolve()
      await Promise.resolve()
      expect(tr.locale.value).toBe('zh-Hans')
      enRest.resolve({ order: { title: 'Orders' } })
      await tr.ensureLanguage('en')
      expect(tr.locale.value).toBe('en')
      expect(tr.t('order.title')).toBe('Orders')
    })

    it('keeps the start-up texts when the rest fails, tries again on the next call, and loads editions after it', async () => {
      // Only two answers are queued, a failure and then the texts; the count at the end confirms
      // that both were used and no further call was made.
      const loadRest = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(rest)
      const loadLater = vi.fn(() => Promise.resolve({ nestory: { title: '家' } }))
      const tr = createTranslator({
        load: () => Promise.resolve(start),
        loadRest,
        loadLater,
        storage: createSimStorage(),
      })
      vi.spyOn(console, 'warn').mockImplementation(() => {})
      await tr.ensureLanguage('zh-Hans')
      expect(tr.t('common.ok')).toBe('好')
      expect(tr.t('order.title')).toBe('order.title')
      // The later texts wait for the rest to succeed, so the failed first round must not have
      // asked for them.
      expect(loadLater).not.toHaveBeenCalled()
      await tr.ensureLanguage('zh-Hans')
      expect(tr.t('order.title')).toBe('订单')
      // They load in the background after `ensureLanguage` has resolved, hence the polling instead
      // of a direct check.
      await vi.waitFor(() => expect(tr.t('nestory.title')).toBe('家'))
      expect(loadRest).toHaveBeenCalledTimes(2)
    })
  })
})
