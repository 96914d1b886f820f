/*
 * Drives the page of bound NFC cards against the mock server, from the first load through editing,
 * unbinding and the article link. A test prepares the mock cards or overrides a handler, opens the
 * page, clicks, settles and then compares the rows, the recorded calls and the simulated toasts
 * and dialogs. Cards are changed in the mock's own array, so a change made before opening is part
 * of the first load. The edit form is looked up in the whole document, while the rows are looked
 * up in the page's frame.
 */
import { http, HttpResponse } from 'msw'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { server } from '../../../tests/server'
import { DEMO_MEMBER } from '../../../mock/auth'
import { DEMO_CARD, nfcCards } from '../../../mock/nfcCards'
import { signIn } from '../../../mock/testing'
import { plainPage, usePageBench } from '@/orvel/components/s-layout/testing'
import { useAppStore } from '@/orvel/store'
import { DEFAULT_NFC_BADGE_SVG } from '@/pages/checkin/nfcBadge'
import Cards from './cards.vue'

const CARDS = 'pages/user/cards'
const SCENES = 'pages/user/scenes'
const SHIELD = '\u{1F6E1}\u{FE0F}'

const shell = usePageBench()
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

/**
 * One plain component serves the three routes other than the cards page, since the tests only look
 * at which route is on top and with which query.
 */
const ScenesStandIn = plainPage('scenes-stand-in')

/**
 * The callback runs after the sign-in and before the page opens, so cards it adds, renames or
 * removes are already there when the first list request is answered.
 */
async function openCards(before?: () => void) {
  const { storage } = signIn()
  before?.()
  await shell.open(
    [
      { route: 'pages/checkin/index', component: ScenesStandIn, isTabBar: true, tabBarIndex: 0 },
      { route: CARDS, component: Cards },
      { route: SCENES, component: ScenesStandIn },
      { route: 'pages/public/richtext', component: ScenesStandIn },
    ],
    { entry: `/${CARDS}`, storage },
  )
  await settle()
  return shell.bench
}

async function settle() {
  // Several rounds are needed because one step can lead to another: the page loads three lists in
  // sequence, and a save is followed by a reload and a new render.
  for (let i = 0; i < 3; i++) await shell.bench.settle()
}

const page = () => shell.bench.frame(CARDS)
const rows = () => page().findAll('.cards-page__card')
/**
 * Matches the displayed name exactly. A card without alias must therefore be looked up by the
 * default name the page shows, not by its empty alias.
 */
const rowOf = (name: string) => rows().find((r) => r.find('.cards-page__name').text() === name)
/** The calls to the check-in area. */
const checkinCalls = () => shell.calls.filter((c) => c.path.startsWith('/checkin/'))
const calledTimes = (path: string) => checkinCalls().filter((c) => c.path === path).length

function addCard(extra: Partial<ReturnType<typeof nfcCards>[number]>) {
  // Pushes into the array that the mock serves. The id and the last uid part come from the length
  // before the push: with one card present, the new one gets deviceId 9301 and a uid ending in 01.
  // Fields in extra come last and so replace the defaults.
  nfcCards().push({
    deviceId: 9300 + nfcCards().length,
    mediumId: 'TAPSY',
    uid: `04:00:00:00:00:00:${String(nfcCards().length).padStart(2, '0')}`,
    deviceName: 'Tapsy NTAG213',
    ownerId: DEMO_MEMBER.id,
    aliasName: '',
    sceneId: null,
    sceneName: '仅签到',
    ...extra,
  })
}

describe('the cards page', () => {
  it('loads scenes, media and cards in this order and lists each card with its scene', async () => {
    await openCards()
    expect(checkinCalls().map((c) => c.path)).toEqual([
      '/checkin/scene/list',
      '/checkin/nfc/medium-config/list',
      '/checkin/nfc/list',
    ])
    const row = rowOf(DEMO_CARD.aliasName)
    expect(row).toBeDefined()
    const badge = row!.find('.cards-page__scene')
    expect(badge.text()).toContain(DEMO_CARD.sceneName)
    // The style may come back in hex or in rgb form, so both spellings of the same colour are
    // accepted: D9 is 217 and 8B is 139.
    expect(badge.attributes('style')).toMatch(/color: (#00D98B|rgb\(0, 217, 139\))/i)
    expect(badge.find('.cards-page__scene-icon').exists()).toBe(true)
  })

  // The rows give the order of precedence: the logo of the medium, then that of the template, then
  // the built-in badge. An empty smallPicUrl counts as no logo.
  it.each([
    {
      case: 'a medium logo',
      media: [{ mediumId: 'TAPSY', smallPicUrl: 'https://cdn.test/tapsy.png' }],
      template: '',
      logo: 'https://cdn.test/tapsy.png',
    },
    {
      case: 'no medium logo but a template logo',
      media: [{ mediumId: 'TAPSY', smallPicUrl: '' }],
      template: 'https://cdn.test/card.png',
      logo: 'https://cdn.test/card.png',
    },
    { case: 'neither', media: [{ mediumId: 'TAPSY', smallPicUrl: '' }], template: '', logo: DEFAULT_NFC_BADGE_SVG },
  ])('shows the card logo of $case', async ({ media, template, logo }) => {
    server.use(
      http.get('*/app-api/checkin/nfc/medium-config/list', () => HttpResponse.json({ code: 0, msg: '', data: media })),
    )
    await openCards()
    // The template is set once the page is already open, so the logo has to follow a later change
    // of the store. The extra settle gives the row time to render it.
    useAppStore().template.basic.page = template ? { nfcLogoUrl: template } : {}
    await settle()
    expect(rowOf(DEMO_CARD.aliasName)!.find('.cards-page__logo').attributes('src')).toBe(logo)
  })

  it('shows a card of a deleted scene grey, without icon, with the name the server sent', async () => {
    // The card points at scene 77 and brings its own scene name. That name is all the badge can
    // show, and grey replaces the scene colour.
    await openCards(() => addCard({ aliasName: '旧卡', sceneId: 77, sceneName: '已删除的场景' }))
    const badge = rowOf('旧卡')!.find('.cards-page__scene')
    expect(badge.attributes('style')).toMatch(/color: (#718096|rgb\(113, 128, 150\))/i)
    expect(badge.find('.cards-page__scene-icon').exists()).toBe(false)
    expect(badge.text()).toBe('已删除的场景')
  })

  it('shows a card without scene with the shield and "check-in only", named by the default name', async () => {
    await openCards(() => addCard({ aliasName: '', sceneId: null, sceneName: '' }))
    const row = rowOf('我的 NFC 卡')
    // An exact comparison, so the badge holds the shield and the label with nothing between them,
    // although the server sent an empty scene name.
    expect(row!.find('.cards-page__scene').text()).toBe(`${SHIELD}未关联场景`)
  })

  it('shows the empty state and a toast when the cards cannot be loaded', async () => {
    server.use(
      http.get('*/app-api/checkin/nfc/list', () => HttpResponse.json({ code: 1002010099, msg: '', data: null })),
    )
    const b = await openCards()
    expect(b.sim.feedback.toasts.map((t) => t.title)).toEqual(['获取卡片列表失败'])
    expect(page().find('.cards-page__empty').text()).toContain('暂无绑定的 NFC 卡片')
  })
})

describe('editing a card', () => {
  async function openEdit(name: string) {
    await rowOf(name)!.find('.cards-page__edit').trigger('click')
    await settle()
  }
  const options = () => [...document.querySelectorAll<HTMLElement>('.scene-picker__option')]

  it('fills the form with the card and saves check-in only as no scene id', async () => {
    const b = await openCards()
    await openEdit(DEMO_CARD.aliasName)
    expect(document.querySelector<HTMLInputElement>('input[name="aliasName"]')?.value).toBe(DEMO_CARD.aliasName)
    expect(options().find((o) => o.classList.contains('scene-picker__option--active'))?.textContent).toContain('起床')
    // The first option is the choice without a scene: after the save, the row reads 仅签到.
    options()[0]?.click()
    await settle()
    document.querySelector<HTMLElement>('.cards-edit__save')?.click()
    await settle()
    // toEqual skips undefined keys but not null, so a body with sceneId null would fail here.
    // Unlinking a scene means leaving the id out.
    expect(checkinCalls().find((c) => c.path === '/checkin/nfc/update')?.body).toEqual({
      deviceId: DEMO_CARD.deviceId,
      aliasName: DEMO_CARD.aliasName,
    })
    expect(b.sim.feedback.toasts.map((t) => t.title)).toContain('修改成功')
    // One load on opening and one after the save. The row checked next comes from that second
    // answer.
    expect(calledTimes('/checkin/nfc/list')).toBe(2)
    expect(rowOf(DEMO_CARD.aliasName)!.find('.cards-page__scene').text()).toContain('仅签到')
  })

  it('ignores a second tap on save while the first one runs', async () => {
    let release: () => void = () => {}
    // The promise executor runs at once, so release is already the real resolver when the handler
    // starts to wait. The update then stays open until the test lets it go.
    const held = new Promise<void>((resolve) => (release = resolve))
    server.use(
      http.post('*/app-api/checkin/nfc/update', async () => {
        await held
        return HttpResponse.json({ code: 0, msg: '', data: true })
      }),
    )
    await openCards()
    await openEdit(DEMO_CARD.aliasName)
    document.querySelector<HTMLElement>('.cards-edit__save')?.click()
    await settle()
    // The first request is still held at this point, so this tap meets a save in progress. The
    // count is taken after the release, when a queued second request would show up too.
    document.querySelector<HTMLElement>('.cards-edit__save')?.click()
    await settle()
    release()
    await settle()
    expect(calledTimes('/checkin/nfc/update')).toBe(1)
  })

  it('keeps the form open with the server message when saving fails', async () => {
    const b = await openCards()
    await openEdit(DEMO_CARD.aliasName)
    // Overridden only after the form is open, so loading the page and filling the form run
    // normally and just the save fails.
    server.use(
      http.post('*/app-api/checkin/nfc/update', () =>
        HttpResponse.json({ code: 1002010008, msg: '卡片昵称最多 20 个字符', data: null }),
      ),
    )
    document.querySelector<HTMLElement>('.cards-edit__save')?.click()
    await settle()
    expect(b.sim.feedback.lastToast()?.title).toBe('卡片昵称最多 20 个字符')
    expect(document.querySelector('.cards-edit')).not.toBeNull()
    // Still the single load from opening: a refused save does not reload the list.
    expect(calledTimes('/checkin/nfc/list')).toBe(1)
  })

  it('offers a scene made on the scenes page when the member comes back to the open form', async () => {
    const b = await openCards()
    await openEdit(DEMO_CARD.aliasName)
    // Counted while the form is open and compared after the return. The form is not opened a
    // second time, so the longer list also proves that it stayed open under the scenes page.
    const before = options().length
    document.querySelector<HTMLElement>('.scene-picker__link')?.click()
    await settle()
    expect(b.sim.pages.getCurrentPages().at(-1)?.route).toBe(SCENES)
    // The new answer is put in place while the scenes page is on top, so only a fresh request on
    // coming back can bring the third scene into the picker.
    server.use(
      http.get('*/app-api/checkin/scene/list', () =>
        HttpResponse.json({
          code: 0,
          msg: '',
          data: [
            { id: 1, name: '起床', icon: 'wakeup', color: '#00D98B' },
            { id: 2, name: '就寝', icon: 'sleep', color: '#EA5455' },
            { id: 3, name: '出差', icon: 'work', color: '#AF52DE' },
          ],
        }),
      ),
    )
    await b.sim.pages.navigateBack()
    await settle()
    expect(options().length).toBe(before + 1)
    expect(options().at(-1)?.textContent).toContain('出差')
  })
})

describe('unbinding a card', () => {
  it.each([
    { case: 'its alias', alias: '门口的卡', named: '门口的卡' },
    { case: 'its device name without alias', alias: '', named: 'Tapsy NTAG213' },
  ])('asks first, naming the card by $case, and unbinds on confirmation', async ({ alias, named }) => {
    const b = await openCards(() => {
      // The mock card is edited in place before the page loads. With an empty alias the row shows
      // the default name, yet the dialog uses the device name, so the row and the dialog are
      // checked against different texts.
      const demo = nfcCards().find((c) => c.deviceId === DEMO_CARD.deviceId)!
      demo.aliasName = alias
    })
    const row = alias ? rowOf(alias) : rowOf('我的 NFC 卡')
    await row!.find('.cards-page__unbind').trigger('click')
    await settle()
    expect(b.sim.feedback.lastModal()).toMatchObject({
      title: '解绑卡片',
      content: `确定要解绑卡片「${named}」吗？解绑后将失去该卡片的所有者管理权限。`,
    })
    expect(b.sim.feedback.loadings.map((l) => l.title)).toContain('解绑中...')
    // Query values arrive as text, so the numeric id is converted before comparing.
    expect(checkinCalls().find((c) => c.path === '/checkin/nfc/unbind')?.query).toEqual({
      deviceId: String(DEMO_CARD.deviceId),
    })
    expect(b.sim.feedback.toasts.map((t) => t.title)).toContain('解绑成功')
    expect(page().find('.cards-page__empty').text()).toContain('暂无绑定的 NFC 卡片')
  })

  it('does nothing when the member cancels', async () => {
    const b = await openCards()
    // Needed before the click. Without it the dialog counts as confirmed, which the tests above
    // rely on when they unbind without setting an answer.
    b.sim.feedback.answerModal(false)
    await rowOf(DEMO_CARD.aliasName)!.find('.cards-page__unbind').trigger('click')
    await settle()
    expect(calledTimes('/checkin/nfc/unbind')).toBe(0)
    expect(rows()).toHaveLength(1)
  })
})

describe('the card article', () => {
  it('opens the rich text page with the article title from the empty state', async () => {
    const b = await openCards(() => {
      // Empties the shared array in place, so the page comes up in its empty state, where the
      // button to the article is.
      nfcCards().splice(0)
    })
    await page().find('.cards-page__info-button').trigger('click')
    await settle()
    const top = b.sim.pages.getCurrentPages().at(-1)
    expect(top?.route).toBe('pages/public/richtext')
    expect(top?.query).toEqual({ title: 'Tapsy卡购买&使用' })
  })
})
