/*
 * Mounts the popup with a small paragraph in its slot and checks what it shows, how it is styled
 * and when it emits `close`. `mountPopup` opens it by default, and each case overrides only the
 * props it needs. The panel is read through its inline style, both for visibility and for corners
 * and colours, so the checks do not depend on a stylesheet being loaded.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import OuPopup from './ou-popup.vue'

/**
 * The props are spread after `show: true`, so a case can start closed by passing `show: false`.
 */
const mountPopup = (props: Record<string, unknown> = {}) =>
  mount(OuPopup, { props: { show: true, ...props }, slots: { default: '<p class="inside">hello</p>' } })

const panel = (w: ReturnType<typeof mountPopup>) => w.get('.ou-popup').element as HTMLElement
/**
 * A closed panel stays in the document with `display: none`, so its presence says nothing. A popup
 * that had never been opened might have no panel, and then `get` would throw instead of giving
 * false.
 */
const shown = (w: ReturnType<typeof mountPopup>) => panel(w).style.display !== 'none'

describe('ou-popup', () => {
  it('shows its content while show is on, at the side of its type', async () => {
    const w = mountPopup({ type: 'top' })
    expect(w.get('.inside').text()).toBe('hello')
    expect(w.get('.ou-popup').classes()).toContain('van-popup--top')
    await w.setProps({ show: false })
    expect(shown(w)).toBe(false)
  })

  // The last column is the number of `close` events expected after one click on the target. The 0
  // row proves that the mask is there and clickable but reports nothing.
  it.each([
    ['a tap on the mask', { isMaskClick: true }, '.van-overlay', 1],
    ['a tap on the mask when mask taps are off', { isMaskClick: false }, '.van-overlay', 0],
    ['the close control', { showClose: true }, '.van-popup__close-icon', 1],
  ])('emits close on %s as often as expected', async (_name, props, target, count) => {
    const w = mountPopup(props)
    await w.get(target).trigger('click')
    expect(w.emitted('close') ?? []).toHaveLength(count)
  })

  it('its close control is a named button', () => {
    const close = mountPopup({ showClose: true }).get('.van-popup__close-icon')
    expect(close.element.tagName).toBe('BUTTON')
    // No language is set here, so the label may be the Chinese text or the bare message key.
    // Either one gives the button a name.
    expect(close.attributes('aria-label')).toMatch(/^(关闭|common\.close)$/)
  })

  // Only corners that face away from the screen edge are rounded: a bottom panel rounds its top
  // pair, a top panel its bottom pair. A centred panel touches no edge, so one corner from each
  // pair is checked and none must stay square.
  it.each([
    ['bottom', ['borderTopLeftRadius', 'borderTopRightRadius'], ['borderBottomLeftRadius']],
    ['top', ['borderBottomLeftRadius', 'borderBottomRightRadius'], ['borderTopLeftRadius']],
    ['center', ['borderTopLeftRadius', 'borderBottomRightRadius'], []],
  ] as const)('rounds the inner corners of a %s panel', (type, rounded, square) => {
    const style = panel(mountPopup({ type, round: 20 })).style
    for (const corner of rounded) expect(style[corner]).toBe('20px')
    for (const corner of square) expect(style[corner]).toBe('')
  })

  it('paints the panel and the mask in the given colours', () => {
    const w = mountPopup({ backgroundColor: 'rgb(240, 240, 240)', maskBackgroundColor: 'rgba(0, 0, 0, 0.2)' })
    expect(panel(w).style.background).toBe('rgb(240, 240, 240)')
    expect((w.get('.van-overlay').element as HTMLElement).style.background).toBe('rgba(0, 0, 0, 0.2)')
  })

  it('opens and closes through its instance, closing with "close"', async () => {
    const w = mountPopup({ show: false })
    const vm = w.vm as unknown as { open(): void; close(): void }
    vm.open()
    // The style changes only after Vue has flushed its update, so each call is followed by a tick
    // before reading.
    await nextTick()
    expect(shown(w)).toBe(true)
    vm.close()
    await nextTick()
    expect(shown(w)).toBe(false)
    // One event for the whole run: opening emits no `close`, and closing through the instance
    // emits it once.
    expect(w.emitted('close')).toHaveLength(1)
  })
})
