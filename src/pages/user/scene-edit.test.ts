/*
 * Drives the scene editor as a member would, by typing, tapping save and waiting for the toast,
 * and then compares what the mock server stored or which page is on top. The scene list lies under
 * the editor in the page stack, so going back after a save has somewhere to land. Tests that
 * depend on the 800 ms before going back open the editor first and fake the timers afterwards, so
 * the load still runs on the real clock. Request handlers that hold or refuse an answer replace
 * the update route alone, which leaves loading the scene untouched.
 */
import { http, HttpResponse, delay } from 'msw'
import { describe, expect, it, vi } from 'vitest'
import { server } from '../../../tests/server'
import { DEMO_MEMBER } from '../../../mock/auth'
import { sceneOf, scenesOf } from '../../../mock/routes/checkin-scenes'
import { signIn } from '../../../mock/testing'
import { SHEET_STUBS, plainPage, usePageBench } from '@/orvel/components/s-layout/testing'
import { sceneIconUrl } from '@/orvel/helper/localized'
import SceneEditPage from './scene-edit.vue'

const LIST = 'pages/user/scenes'
const EDITOR = 'pages/user/scene-edit'
const shell = usePageBench()
const { toasts } = shell

/** The editor opened from the scene list, for the scene `id` or a new one. */
async function openEditor(id?: number | string) {
  const bench = await shell.open(
    [
      { route: LIST, component: plainPage('plain-list') },
      { route: EDITOR, component: SceneEditPage },
    ],
    { entry: `/${LIST}`, stubs: SHEET_STUBS, storage: signIn().storage },
  )
  // Opened by navigation and not as the entry, so that the stack is list, then editor. Without an
  // id no query is passed, which is how the page knows it is creating.
  await bench.router.go(`/${EDITOR}`, id !== undefined ? { id } : undefined)
  await shell.settleCalls()
  return bench
}

const editor = () => shell.bench.frame(EDITOR)

/** Settles until `done`, without moving the clock (some tests hold it). */
async function until(done: () => boolean, tries = 100) {
  // Gives up quietly after `tries` rounds without throwing, so a condition that never comes true
  // shows up as a failure in the caller's next expectation.
  for (let i = 0; i < tries && !done(); i++) await shell.bench.settle()
}

/** Taps save and waits for the save to end: every way it ends shows a toast. */
async function save() {
  // Counted before the tap, so a toast left from earlier, such as one shown while loading, cannot
  // end the wait too soon.
  const before = toasts().length
  await editor().get('.scene-edit__save').trigger('click')
  await until(() => toasts().length > before)
  await shell.settleCalls()
}

/**
 * Writes straight to the mock server and returns the new scene's id, for tests that need a stored
 * scene with particular fields before the editor opens.
 */
async function storeScene(scene: Record<string, unknown>): Promise<number> {
  return (await signIn().call('POST', '/checkin/scene/create', { body: scene })).data as number
}

describe('the form', () => {
  it('opens a scene saved with the icon "bed" with "sleep" selected, and saving sends "sleep"', async () => {
    await openEditor(2)
    expect(editor().get('.scene-edit__icon--selected').attributes('data-icon')).toBe('sleep')
    expect(editor().get('.scene-edit__name input').element).toHaveProperty('value', '就寝')
    // Nothing was edited, so the changed icon in the store comes from the editor writing back the
    // key it had mapped on loading.
    await save()
    expect(sceneOf(DEMO_MEMBER.id, 2)?.icon).toBe('sleep')
  })

  it.each([
    ['creating a scene sends the precision 3', undefined, 3],
    ['editing a scene saved without a precision sends 1', 2, 1],
  ])('%s', async (_name, id, precision) => {
    await openEditor(id)
    // A new form has no name and would be refused before any request, while scene 2 brings its
    // own.
    if (id === undefined) await editor().get('.scene-edit__name input').setValue('散步')
    await save()
    // A created scene is the last in the member's list, as its id is not known here; an edited one
    // is found by its id.
    const saved = id === undefined ? scenesOf(DEMO_MEMBER.id).at(-1) : sceneOf(DEMO_MEMBER.id, id)
    expect(saved?.locationPrecision).toBe(precision)
  })

  it("previews the scene with the icon of its key, not the scene's own picture", async () => {
    // The scene has both an icon key and a picture of its own, so the preview has to choose, and
    // the expected address is built from the key and the colour alone.
    const id = await storeScene({
      name: '旅行',
      icon: 'explore',
      color: '#34AADC',
      iconUrl: 'https://cdn.lumora.test/t.png',
    })
    await openEditor(id)
    expect(editor().get('.scene-edit__preview img').attributes('src')).toBe(sceneIconUrl('explore', '#34AADC'))
    expect(editor().get('.scene-edit__preview').attributes('style')).toContain('border-color')
  })

  it('shows the preview texts of an empty form and the description counter', async () => {
    await openEditor()
    expect(editor().get('.scene-edit__preview .scene-card__title').text()).toBe('场景预览')
    expect(editor().get('.scene-edit__preview .scene-card__subtitle').text()).toBe('签到后通知联系人')
    await editor().get('.scene-edit__description textarea').setValue('晚上九点前')
    // The text typed above is five characters long, hence 5 of 100.
    expect(editor().get('.scene-edit__counter').text()).toBe('5/100')
  })

  it('keeps the chosen contact scope when notification is turned off and on again', async () => {
    await openEditor()
    // The scope can be tapped straight away, so a new form starts with notification on and the
    // next tap turns it off.
    await editor().get('[data-scope="2"]').trigger('click')
    await editor().get('.scene-edit__notify').trigger('click')
    // The scope choice leaves the page altogether while notification is off, so the chosen value
    // has to be kept outside those elements to survive until they are drawn again.
    expect(editor().find('.scene-edit__scope').exists()).toBe(false)
    await editor().get('.scene-edit__notify').trigger('click')
    expect(editor().get('[data-scope="2"]').attributes('aria-checked')).toBe('true')
  })

  it('keeps the new-scene form and says so when the scene cannot be found', async () => {
    await openEditor(999)
    expect(toasts()).toContain('场景不存在')
    // The failed load must leave the form usable: this is the icon selected when no scene has been
    // filled in.
    expect(editor().get('.scene-edit__icon--selected').attributes('data-icon')).toBe('wakeup')
  })
})

describe('saving', () => {
  it.each([
    ['a name of 25 characters is cut to 20', 'ABCDEFGHIJKLMNOPQRSTUVWXY', 'ABCDEFGHIJKLMNOPQRST'],
    ['blanks and control characters around a name are removed', ' \u0007 早起 \u00a0', '早起'],
  ])('%s', async (_name, typed, sent) => {
    await openEditor()
    // Typed past the field's own limit, as a paste through an input method can.
    const input = editor().get('.scene-edit__name input')
    ;(input.element as HTMLInputElement).value = typed
    await input.trigger('input')
    await save()
    expect(scenesOf(DEMO_MEMBER.id).at(-1)?.name).toBe(sent)
  })

  it('refuses a name of control characters and blanks only without asking the server', async () => {
    await openEditor()
    let creates = 0
    // Counts requests as they leave, so an attempt would be seen whatever the server answered.
    server.events.on('request:start', ({ request }) => {
      if (request.url.includes('/checkin/scene/create')) creates++
    })
    await editor().get('.scene-edit__name input').setValue('\u0001\u0002  \t ')
    await save()
    expect(toasts()).toEqual(['请输入场景名称'])
    expect(creates).toBe(0)
  })

  it('cuts a description to 100 characters', async () => {
    await openEditor()
    await editor().get('.scene-edit__name input').setValue('长描述')
    const area = editor().get('.scene-edit__description textarea')
    ;(area.element as HTMLTextAreaElement).value = '描'.repeat(130)
    // 130 characters go in and 100 are stored, so the limit holds even when the text area itself
    // did not stop the input.
    await area.trigger('input')
    await save()
    expect(scenesOf(DEMO_MEMBER.id).at(-1)?.description).toBe('描'.repeat(100))
  })

  it('ignores taps while a save runs and goes back 800 ms after the success', async () => {
    await openEditor(1)
    // Only these two functions are faked. Promises and the other timers run on, so requests can be
    // answered while the wait before going back stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let updates = 0
    server.events.on('request:start', ({ request }) => {
      if (request.url.includes('/checkin/scene/update')) updates++
    })
    let release!: () => void
    // The executor runs at once, so `release` is set before anything can call it. Until it is
    // called the update stays unanswered, which keeps the first save running while the second tap
    // lands.
    const held = new Promise<void>((resolve) => (release = resolve))
    server.use(
      http.put('*/app-api/checkin/scene/update', async () => {
        await held
        return HttpResponse.json({ code: 0, msg: '', data: true })
      }),
    )
    const button = editor().get('.scene-edit__save')
    await button.trigger('click')
    await button.trigger('click')
    await shell.bench.settle()
    expect(button.find('.van-loading').exists()).toBe(true)
    release()
    await until(() => toasts().includes('保存成功'))
    expect(toasts()).toContain('保存成功')
    // Still on the editor: taps before it goes back create nothing more.
    await button.trigger('click')
    // Checks both sides of the limit: at 799 ms the editor is still on top, and one more
    // millisecond makes the 800 at which it goes back.
    await vi.advanceTimersByTimeAsync(799)
    expect(shell.bench.sim.pages.state.top?.route).toBe(EDITOR)
    await vi.advanceTimersByTimeAsync(1)
    await shell.bench.settle()
    expect(shell.bench.sim.pages.state.top?.route).toBe(LIST)
    // Three taps were made, one before the save, one during it and one after its success, and a
    // single request went out.
    expect(updates).toBe(1)
  })

  it('does not go back a second time when the member left the editor before the 800 ms', async () => {
    await openEditor(1)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await save()
    expect(toasts()).toContain('保存成功')
    await shell.bench.router.back()
    await shell.bench.settle()
    // Well past the 800 ms, so a pending step back would have run by now if leaving the page had
    // not made it harmless.
    await vi.advanceTimersByTimeAsync(1000)
    await shell.bench.settle()
    expect(shell.bench.sim.pages.getCurrentPages().map((p) => p.route)).toEqual([LIST])
  })

  it.each([
    [
      'a refusal with a message shows it',
      { code: 1002011003, msg: '场景名称不能为空', data: null },
      '场景名称不能为空',
    ],
    ['a refusal without a message shows the fixed text', { code: 500, msg: '', data: null }, '保存失败'],
  ])('%s, keeps the form and lets the member save again', async (_name, answer, text) => {
    // The comma expression waits a moment and then yields the response, so the refusal arrives
    // after the tap has been handled. It is in place before the editor opens, but touches only the
    // update, so scene 1 loads as usual.
    server.use(http.put('*/app-api/checkin/scene/update', async () => (await delay(1), HttpResponse.json(answer))))
    await openEditor(1)
    await editor().get('.scene-edit__name input').setValue('改名')
    await save()
    // Once: the page's text, not the request layer's as well.
    expect(toasts()).toEqual([text])
    expect(editor().get('.scene-edit__name input').element).toHaveProperty('value', '改名')
    expect(editor().get('.scene-edit__save').find('.van-loading').exists()).toBe(false)
    expect(shell.bench.sim.pages.state.top?.route).toBe(EDITOR)
  })
})
