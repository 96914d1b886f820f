/*
 * Checks the app's shared translator against the real catalogs, the host storage and the UI kit,
 * and then the wrapper that holds an on-demand part back for its texts. The first suite uses the
 * module's one translator, so it loads every language up front and resets language and host after
 * each case. The second imports a fresh copy of the module, since it needs a language that is only
 * partly loaded.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { Picker } from 'vant'
import { setHost } from '@/host'
import { createSimStorage } from '@/host/storage/sim'
import { ensureLanguage, getStandardLang, locale, setLocale, t, tm } from './index'
import { LANG_TAGS } from './types'

describe('the app translator', () => {
  let undo = () => {}
  beforeAll(async () => {
    for (const tag of LANG_TAGS) await ensureLanguage(tag)
  })
  afterEach(() => {
    // `setLocale` writes through `host`, so it runs before `undo()` and the reset lands in the
    // storage of the case just ended.
    setLocale('zh-Hans')
    undo()
  })

  it('stores the chosen language under "locale" in the host storage', () => {
    const storage = createSimStorage()
    undo = setHost({ storage })
    setLocale('en-US')
    expect(storage.get('locale')).toBe('en')
    expect(locale.value).toBe('en')
    expect(t('common.confirm')).toBe('Confirm')
    expect(tm('calendar.weekdays')).toHaveLength(7)
  })

  it('takes the stored language for getStandardLang when the tag is empty', () => {
    undo = setHost({ storage: createSimStorage({ locale: 'zh-Hant' }) })
    expect(getStandardLang('')).toBe('zh-Hant')
    expect(getStandardLang('en-GB')).toBe('en')
  })

  it.each([
    ['en', 'Confirm', 'Cancel'],
    ['zh-Hant', '確認', '取消'],
    ['zh-Hans', '确认', '取消'],
  ])("switches the UI kit's own texts live to %s", async (tag, confirm, cancel) => {
    undo = setHost({ storage: createSimStorage() })
    // Starts in a language other than `tag`: choosing the active language again is no change, so
    // the kit's texts would not be switched.
    setLocale(tag === 'zh-Hans' ? 'en' : 'zh-Hans')
    const picker = mount(Picker, { props: { columns: [{ text: 'A', value: 'a' }] } })
    setLocale(tag)
    // The kit's pack of a language is its own chunk.
    await vi.waitFor(async () => {
      await nextTick()
      expect(picker.find('.van-picker__confirm').text()).toBe(confirm)
    })
    expect(picker.find('.van-picker__cancel').text()).toBe(cancel)
    picker.unmount()
  })
})

describe('withWholeLanguage', () => {
  it('answers with the on-demand part once the whole current language is in, not with the start-up texts alone', async () => {
    // The translator imported above already holds every language from `beforeAll`; only a fresh
    // module shows the state before the rest has arrived.
    vi.resetModules()
    const fresh = await import('./index')
    fresh.setLocale('en')
    await fresh.ensureStartTexts('en')
    // The swipe dialogs' and the share sheet's texts are not among the start-up texts.
    expect(fresh.t('common.confirm')).toBe('Confirm')
    expect(fresh.t('nfc.discoverTitle')).not.toBe('NFC Card Found')
    const part = { name: 'dialogs' }
    const seen: string[] = []
    const loaded = await fresh.withWholeLanguage(async () => part)()
    seen.push(fresh.t('nfc.discoverTitle'), fresh.t('share.cancel'))
    expect(loaded).toBe(part)
    expect(seen).toEqual(['NFC Card Found', 'Cancel'])
  })
})
