/*
 * Covers the scenes page: which presets it offers, how it draws the member's scenes, and what
 * applying, opening and deleting do. The tests tap the page, wait for its requests to end, and
 * compare the drawn titles with the scenes the mock server holds for the demo member. That member
 * starts with two scenes, 起床 and 就寝, so a third card or a count of three means one was added.
 * Overrides and the language are set before `openScenes`, because the page loads on opening.
 */
import { http, HttpResponse } from 'msw'
import { describe, expect, it } from 'vitest'
import { server } from '../../../tests/server'
import { DEMO_MEMBER } from '../../../mock/auth'
import { scenesOf } from '../../../mock/routes/checkin-scenes'
import { signIn } from '../../../mock/testing'
import { SHEET_STUBS, plainPage, useLanguage, usePageBench } from '@/orvel/components/s-layout/testing'
import { sceneIconUrl } from '@/orvel/helper/localized'
import ScenesPage from './scenes.vue'

const SCENES = 'pages/user/scenes'
const EDITOR = 'pages/user/scene-edit'
const shell = usePageBench()

async function openScenes() {
  await shell.open(
    [
      { route: SCENES, component: ScenesPage },
      { route: EDITOR, component: plainPage('plain-editor') },
    ],
    { entry: `/${SCENES}`, stubs: SHEET_STUBS, storage: signIn().storage },
  )
  await shell.settleCalls()
  return shell.bench
}

/**
 * Looked up by route at each call, so the title readers below see the page as drawn at that
 * moment, after a reload as well.
 */
const page = () => shell.bench.frame(SCENES)
const sceneTitles = () =>
  page()
    .findAll('.scenes-page__scene .scene-card__title')
    .map((n) => n.text())
const presetTitles = () =>
  page()
    .findAll('.scenes-page__preset .scene-card__title')
    .map((n) => n.text())
const presetSubtitles = () =>
  page()
    .findAll('.scenes-page__preset .scene-card__subtitle')
    .map((n) => n.text())

function withoutServerPresets() {
  // A successful answer with an empty list, which differs from a failed request; both have to lead
  // to the built-in presets, and each has its own test.
  server.use(http.get('*/app-api/checkin/scene/presets', () => HttpResponse.json({ code: 0, msg: '', data: [] })))
}

/** Saves a scene for the demo member through the stand-in, as another phone would. */
async function storeScene(scene: Record<string, unknown>) {
  await signIn().call('POST', '/checkin/scene/create', { body: scene })
}

describe('presets', () => {
  it("offers the server's presets in the member's language when it has some", async () => {
    await useLanguage('en')
    await openScenes()
    expect(presetTitles()).toEqual(['Wake Up', 'Heading Out', 'Business Trip', 'Bedtime'])
    // A preset without a description says whether it notifies.
    expect(presetSubtitles()[1]).toBe('Silent check-in')
  })

  it.each([
    ['zh-Hans', ['Lumora', '日常', '回家', '就寝'], '回家/晚归报平安'],
    ['zh-Hant', ['Lumora', '日常', '回家', '就寢'], '回家/晚歸報平安'],
    ['en', ['Wake Up', 'Daily', 'Home', 'Sleep'], 'Home / late return check-in'],
  ])('falls back to the four built-in presets in %s when the server has none', async (lang, names, homeText) => {
    withoutServerPresets()
    await useLanguage(lang)
    await openScenes()
    expect(presetTitles()).toEqual(names)
    // Index 2 is the home preset in each language, so one index serves all three rows.
    expect(presetSubtitles()[2]).toBe(homeText)
  })

  it('falls back to the built-in presets when the presets cannot be loaded', async () => {
    // Fails as a network error, with no status and no body, so the page cannot rely on finding a
    // code in the answer.
    server.use(http.get('*/app-api/checkin/scene/presets', () => HttpResponse.error()))
    await openScenes()
    expect(presetTitles()).toEqual(['Lumora', '日常', '回家', '就寝'])
    // The member's own scenes are still listed, so a failure of the presets must not hold back the
    // rest of the page.
    expect(sceneTitles()).toEqual(['起床', '就寝'])
  })

  it('creates a scene from the built-in "home" preset with its icon "moon" and without a location precision', async () => {
    withoutServerPresets()
    await openScenes()
    // Buttons follow the order of the presets, so index 2 applies 回家.
    await page().findAll('.scenes-page__apply')[2]!.trigger('click')
    await shell.settleCalls()
    const created = scenesOf(DEMO_MEMBER.id).at(-1)
    expect(created).toMatchObject({
      name: '回家',
      description: '回家/晚归报平安',
      icon: 'moon',
      color: '#9C27B0',
      notifyEnabled: false,
      notifyContactScope: 1,
    })
    // `toMatchObject` ignores extra fields, so the absence of this one needs its own check.
    expect(created).not.toHaveProperty('locationPrecision')
    expect(shell.toasts()).toContain('套用「回家」成功')
    // The new card appears without leaving the page, so applying a preset has to refresh the list
    // as well.
    expect(sceneTitles()).toEqual(['起床', '就寝', '回家'])
  })

  it('ignores a second apply while one is running, and applying again later creates a second scene', async () => {
    await openScenes()
    let creates = 0
    server.events.on('request:start', ({ request }) => {
      if (request.url.includes('/checkin/scene/create')) creates++
    })
    const buttons = page().findAll('.scenes-page__apply')
    // The taps come without waiting for requests in between, so the second and third land while
    // the first apply is running. They cover both another preset and the same one again: the guard
    // is for the whole page, not for each button.
    await buttons[0]!.trigger('click')
    await buttons[3]!.trigger('click')
    await buttons[0]!.trigger('click')
    await shell.settleCalls()
    expect(creates).toBe(1)
    // The buttons are looked up again, since the page may have been redrawn after the first apply.
    await page().findAll('.scenes-page__apply')[0]!.trigger('click')
    await shell.settleCalls()
    expect(creates).toBe(2)
    // One 起床 was there from the start and two were applied. The name is not checked for
    // duplicates, so each finished apply adds a scene.
    expect(scenesOf(DEMO_MEMBER.id).filter((s) => s.name === '起床')).toHaveLength(3)
  })
})

describe('the scene list', () => {
  it('draws the first scene highlighted and reads the old icon name "bed" as the sleep icon', async () => {
    await openScenes()
    const cards = page().findAll('.scenes-page__scene')
    expect(cards[0]!.classes()).toContain('scene-card--highlight')
    expect(cards[0]!.get('img').attributes('src')).toBe(sceneIconUrl('wakeup', '#00D98B'))
    expect(cards[1]!.classes()).not.toContain('scene-card--highlight')
    // The colour is the scene's own, and only the icon name is mapped, so an old record keeps its
    // look.
    expect(cards[1]!.get('img').attributes('src')).toBe(sceneIconUrl('sleep', '#718096'))
    // No description: the line says whether the scene notifies.
    expect(cards[1]!.get('.scene-card__subtitle').text()).toBe('静默签到')
  })

  it("shows a scene's own picture instead of its icon", async () => {
    // Stored before the page opens so that the first load brings it, as the third card after the
    // two the member already has.
    await storeScene({ name: '旅行', icon: 'explore', iconUrl: 'https://cdn.lumora.test/travel.png' })
    await openScenes()
    expect(page().findAll('.scenes-page__scene')[2]!.get('img').attributes('src')).toBe(
      'https://cdn.lumora.test/travel.png',
    )
  })

  it('opens the editor with the id of a tapped card, and without one from the add card', async () => {
    const b = await openScenes()
    await page().findAll('.scenes-page__scene')[1]!.get('.scenes-page__open').trigger('click')
    await shell.settleCalls()
    // The full path is compared, so both the id and the lack of any other query are checked; for
    // the add card below, no query may appear at all.
    expect(b.sim.pages.state.top?.fullPath).toBe('/pages/user/scene-edit?id=2')
    await b.router.back()
    await shell.settleCalls()
    // The frame is fetched again after coming back, so the tap goes to the page as it stands now.
    await b.frame(SCENES).get('.scenes-page__add').trigger('click')
    await shell.settleCalls()
    expect(b.sim.pages.state.top?.fullPath).toBe('/pages/user/scene-edit')
  })

  it('reloads the list when the page shows again', async () => {
    const b = await openScenes()
    await b.router.go(`/${EDITOR}`)
    await shell.settleCalls()
    // Stored while the editor covers the list, so the page has no sign of the change and can show
    // it only by asking the server again when it returns.
    await storeScene({ name: '散步', icon: 'explore' })
    await b.router.back()
    await shell.settleCalls()
    expect(sceneTitles()).toEqual(['起床', '就寝', '散步'])
  })
})

describe('deleting a scene', () => {
  it('asks with the name of the scene and changes nothing when cancelled', async () => {
    const b = await openScenes()
    // The answer is set before the tap, because the dialog opens and is answered during the steps
    // that follow.
    b.sim.feedback.answerModal(false)
    await page().findAll('.scenes-page__delete')[1]!.trigger('click')
    await shell.settleCalls()
    expect(b.sim.feedback.lastModal()).toMatchObject({ title: '删除场景' })
    expect(b.sim.feedback.lastModal()?.content).toContain('删除场景「就寝」后')
    // Both the server and the page are checked: a card could vanish from the screen with the scene
    // still stored, or the other way round.
    expect(scenesOf(DEMO_MEMBER.id)).toHaveLength(2)
    expect(sceneTitles()).toEqual(['起床', '就寝'])
    // The tap on the cross does not open the editor.
    expect(b.sim.pages.state.top?.route).toBe(SCENES)
  })

  it('deletes on confirmation and shows the list without the scene', async () => {
    const b = await openScenes()
    // No answer is set here; the test relies on the bench confirming a dialog when none was given.
    await page().findAll('.scenes-page__delete')[0]!.trigger('click')
    await shell.settleCalls()
    expect(scenesOf(DEMO_MEMBER.id).map((s) => s.name)).toEqual(['就寝'])
    expect(sceneTitles()).toEqual(['就寝'])
    expect(b.sim.feedback.loadings.map((l) => l.title)).toContain('删除中...')
    // `loadings` keeps those shown earlier, while `loadingShown` tells the present state, so the
    // pair proves that the loading appeared and was closed again.
    expect(b.sim.feedback.loadingShown).toBe(false)
    expect(b.sim.feedback.toasts.map((t) => t.title)).toContain('删除成功')
  })

  it("shows the server's refusal and keeps the card", async () => {
    // A refusal arrives as a normal response with a code other than 0, so the page has to look at
    // the code and not just at whether the request went through.
    server.use(
      http.delete('*/app-api/checkin/scene/delete', () =>
        HttpResponse.json({ code: 1002011001, msg: '场景不存在', data: null }),
      ),
    )
    const b = await openScenes()
    await page().findAll('.scenes-page__delete')[0]!.trigger('click')
    await shell.settleCalls()
    expect(b.sim.feedback.lastToast()?.title).toBe('场景不存在')
    expect(sceneTitles()).toEqual(['起床', '就寝'])
  })
})
