/* eslint-disable vue/one-component-per-file -- small inline pages and stubs keep each test readable */
import { flushPromises } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type PropType } from 'vue'
import { DEMO_MEMBER } from '../../../mock/auth'
import { signIn } from '../../../mock/testing'
import { server } from '../../../tests/server'
import { t } from '@/locale'
import { CHECKIN_ROUTE, SHEET_STUBS, plainPage, useLanguage, usePageBench } from '@/orvel/components/s-layout/testing'
import { useAppStore, type DiyComponent, type DiyTemplate } from '@/orvel/store/app'
import { useModalStore } from '@/orvel/store/modal'
import { useUserStore } from '@/orvel/store/user'
import UserContent from './UserContent.vue'
import { BUILTIN_USER_CARD, type UserContentMode } from './userContent'

const ROUTE = 'pages/user/user'
const ARTICLE = 'pages/public/richtext'
const Blank = plainPage('blank')

/** Stands in for the rich user card (tested on its own): shows the settings this page hands it. */
const FakeUserCard = defineComponent({
  props: {
    data: { type: Object as PropType<Record<string, unknown>>, default: () => ({}) },
    styles: { type: Object, default: undefined },
  },
  // Prints the received settings as JSON so that `cardData` can parse them back. Keys whose value
  // is undefined get lost on the way.
  setup: (props) => () => h('div', { class: 'user-card-fake' }, JSON.stringify(props.data)),
})
const stubs = { ...SHEET_STUBS, 's-user-card2': FakeUserCard }

const shell = usePageBench()

/**
 * The privilege that makes the medal entry appear in the standard menu; the simple menu is the
 * same with or without it.
 */
const MEDAL = { privileges: [{ code: 'medal_wall', value: true }] }

/**
 * Opens the content in one mode, by default for a signed-in member with the medal privilege. With
 * `login` false the storage stays empty, so neither a token nor a stored profile exists, and
 * `userInfo` and `medal` have no effect.
 */
async function open(
  mode: UserContentMode,
  {
    login = true,
    userInfo = {},
    medal = true,
  }: { login?: boolean; userInfo?: Record<string, unknown>; medal?: boolean } = {},
) {
  const storage: Record<string, unknown> = {}
  if (login) {
    Object.assign(storage, signIn().storage)
    // Seeds the persisted user store, so the profile is there without a request for it. `userInfo`
    // is spread last and can therefore override any default, as the test with an empty nickname
    // does.
    storage['user-store'] = {
      userInfo: {
        id: DEMO_MEMBER.id,
        nickname: '小林',
        avatar: '',
        mobile: DEMO_MEMBER.mobile,
        email: '',
        gender: 0,
        point: 0,
        ...userInfo,
      },
      myPackage: medal ? MEDAL : null,
    }
  }
  // A route component gets no props from this setup, so a small wrapper page passes the mode and
  // marks the content as active.
  const page = defineComponent({ setup: () => () => h(UserContent, { mode, active: true }) })
  return shell.open(
    [
      { route: CHECKIN_ROUTE, component: Blank, isTabBar: true, tabBarIndex: 0 },
      { route: ROUTE, component: page },
      { route: ARTICLE, component: Blank },
    ],
    { entry: `/${ROUTE}`, storage, stubs },
  )
}

const content = () => shell.bench.frame(ROUTE)
/**
 * The keys come in document order, which lets the menu test check the order as well as the set of
 * items.
 */
const menuKeys = () =>
  content()
    .findAll('.user-content__item')
    .map((i) => i.attributes('data-key'))
const dotShown = () => content().find('[data-key="user.messageCenter"] .user-content__dot').exists()
const tabDots = () => shell.bench.sim.tabbar.state.items.map((i) => i.redDot)
const cardData = () => JSON.parse(content().get('.user-card-fake').text()) as Record<string, unknown>

/**
 * Returns an object and not a number, so the caller sees later increments. Counting starts with
 * this call: requests sent before it are not included. The event fires when a request starts,
 * whichever handler answers it and even while the answer is held back.
 */
function countUnreadCalls() {
  const calls = { n: 0 }
  server.events.on('request:start', ({ request }) => {
    if (request.url.includes('/system/notify-message/unread-count')) calls.n++
  })
  return calls
}

/**
 * A handler added at runtime takes precedence over the default one, so the next load gets this
 * reply. `msg` defaults to an empty string, and a reply with its own `msg` replaces it.
 */
function answerUnread(reply: { code: number; data: unknown; msg?: string }) {
  server.use(http.get('*/app-api/system/notify-message/unread-count', () => HttpResponse.json({ msg: '', ...reply })))
}

/**
 * Sends the app to the background and back, which makes the content load its unread count again.
 * The flush runs pending promise callbacks but does not guarantee that a request has finished, so
 * tests that expect a change still wait for it.
 */
async function showAgain() {
  shell.bench.sim.pages.hideApp()
  shell.bench.sim.pages.showApp()
  await flushPromises()
}

describe('the menu', () => {
  // The order matters here, since the test compares the lists by position. Without the privilege
  // just `user.medalDisplay` drops out and the rest keeps its order.
  const ALL = [
    'user.editProfile',
    'user.checkinManage',
    'user.myScenes',
    'user.myCards',
    'user.medalDisplay',
    'user.messageCenter',
    'user.faq',
    'user.feedback',
    'user.systemSettings',
    'invite.title',
    'user.privacy',
    'user.about',
  ]
  const SIMPLE = [
    'user.editProfile',
    'user.myScenes',
    'user.myCards',
    'user.messageCenter',
    'user.faq',
    'user.feedback',
    'user.systemSettings',
  ]

  it.each([
    ['standard', true, ALL],
    ['standard', false, ALL.filter((k) => k !== 'user.medalDisplay')],
    ['simple', true, SIMPLE],
    ['simple', false, SIMPLE],
  ] as const)('in mode %s with the medal privilege %s holds its items in order', async (mode, medal, keys) => {
    await open(mode, { medal })
    expect(menuKeys()).toEqual(keys)
    // Dividers stand between items, not after the last one: 12 items have 11 dividers, and the 7
    // items of the simple menu have 6.
    expect(content().findAll('.user-content__divider')).toHaveLength(keys.length - 1)
    expect(
      content()
        .findAll('.user-content__arrow')
        .every((a) => a.text() === '›'),
    ).toBe(true)
  })

  it('opens an article by its title in the language active at the tap', async () => {
    await open('standard')
    // The language changes after the page is shown and before the tap. A title fixed when the menu
    // was first built would still be in the earlier language and fail the comparison below.
    await useLanguage('en')
    await shell.bench.settle()
    await content().get('[data-key="user.privacy"]').trigger('click')
    await shell.bench.settle()
    expect(shell.bench.sim.pages.getCurrentPages().at(-1)).toMatchObject({
      route: ARTICLE,
      query: { title: t('user.privacy') },
    })
    // Guards the test itself: if the switch had no effect, both sides of the title comparison
    // would be the same Chinese text and it would pass without proving anything.
    expect(t('user.privacy')).not.toBe('隐私政策')
  })
})

describe('signed out', () => {
  it('shows the rich card and the login card but no menu in mode standard', async () => {
    await open('standard', { login: false })
    expect(content().find('.user-card-fake').exists()).toBe(true)
    expect(content().find('.user-content__login').exists()).toBe(true)
    expect(content().find('.user-content__menu').exists()).toBe(false)
  })

  it('shows only the login card in mode simple, which opens the login form', async () => {
    await open('simple', { login: false })
    expect(content().find('.user-card-fake').exists()).toBe(false)
    expect(content().find('.user-content__plain').exists()).toBe(false)
    expect(content().find('.user-content__menu').exists()).toBe(false)
    const card = content().get('.user-content__login')
    expect(card.text()).toContain(t('user.loginBtn'))
    // The tap lands on the description inside the card, so the card has to react there too.
    // Opening the form shows as a value in the modal store.
    await card.get('.user-content__login-desc').trigger('click')
    expect(useModalStore().auth).toBe('accountLogin')
  })
})

describe('the plain card of mode simple', () => {
  it('shows the app initial and the default name for a member without avatar and nickname', async () => {
    await open('simple', { userInfo: { avatar: '', nickname: '' } })
    const card = content().get('.user-content__plain')
    // With neither a picture nor a nickname to draw from, the card shows this fixed letter.
    expect(card.get('.user-content__initial').text()).toBe('L')
    expect(card.get('.user-content__nickname').text()).toBe(t('user.defaultName'))
    expect(card.get('.user-content__id').text()).toBe(`${t('user.accountId')}: ${DEMO_MEMBER.id}`)
  })
})

describe('the settings of the rich card', () => {
  // `from` is a marker that travels through the settings to the fake card and tells which page's
  // template supplied them. `other` has a different id, so the lookup has to pass over it, even
  // when it stands first.
  const card = (property: Record<string, unknown>): DiyComponent => ({ id: 'UserCard2', property })
  const other: DiyComponent = { id: 'WalletCard', property: { wallet: true } }

  it.each([
    [
      'the "me" page’s card first',
      [other, card({ from: 'user', style: { marginTop: 8 } })],
      [card({ from: 'home' })],
      'user',
    ],
    ['the home page’s card when only it has one', [other], [card({ from: 'home' })], 'home'],
  ])('takes %s', async (_label, userComponents, homeComponents, from) => {
    await open('standard')
    const app = useAppStore()
    // The template is replaced after the page has opened, so the card must follow the store and
    // not a copy taken at mount. The cast is needed because these page entries hold just their
    // components.
    app.template = {
      ...app.template,
      user: { components: userComponents },
      home: { components: homeComponents },
    } as DiyTemplate
    await shell.bench.settle()
    expect(cardData().from).toBe(from)
  })

  it('falls back to the built-in set, which has no block style', async () => {
    await open('standard')
    // The fake card's settings went through JSON, so the expected set takes the same trip;
    // otherwise keys with undefined values could make equal settings look different.
    expect(cardData()).toEqual(JSON.parse(JSON.stringify(BUILTIN_USER_CARD)))
    expect(cardData().style).toBeUndefined()
  })
})

describe('the unread count', () => {
  it('shows the dots for unread messages and removes both at a count of 0', async () => {
    await open('standard')
    // The demo member has three unread messages; the "me" tab is slot 3 of the default template.
    await vi.waitFor(() => expect(dotShown()).toBe(true))
    expect(useUserStore().numData.unreadNotifyCount).toBe(3)
    expect(tabDots()).toEqual([false, false, false, true])

    // The new answer has to be in place before the app is shown again, because showing it starts
    // the load. The dots seen above prove that the later absence is a removal and not a slow first
    // load.
    answerUnread({ code: 0, data: 0 })
    await showAgain()
    await vi.waitFor(() => expect(dotShown()).toBe(false))
    expect(tabDots()).toEqual([false, false, false, false])
    expect(useUserStore().numData.unreadNotifyCount).toBe(0)
  })

  it('counts an empty answer as 0', async () => {
    await open('simple')
    await vi.waitFor(() => expect(dotShown()).toBe(true))
    // A successful answer without data is different from a failed one: it clears the dot, while
    // the failure in the next test leaves it.
    answerUnread({ code: 0, data: null })
    await showAgain()
    await vi.waitFor(() => expect(dotShown()).toBe(false))
  })

  it('keeps the count and the dots through a failed answer', async () => {
    await open('standard')
    await vi.waitFor(() => expect(dotShown()).toBe(true))
    const calls = countUnreadCalls()
    answerUnread({ code: 500, data: null, msg: '服务繁忙' })
    await showAgain()
    // Nothing visible changes after a failure, so the test waits for the request itself and then
    // flushes its handling. Checking the dots at once could pass before the failed answer had
    // arrived.
    await vi.waitFor(() => expect(calls.n).toBe(1))
    await flushPromises()
    expect(dotShown()).toBe(true)
    expect(tabDots()[3]).toBe(true)
    expect(useUserStore().numData.unreadNotifyCount).toBe(3)
  })

  it('loads again after each profile refresh, but only one load at a time', async () => {
    await open('standard')
    await vi.waitFor(() => expect(dotShown()).toBe(true))
    // The empty function only gives the variable a value for the type checker. The promise
    // executor runs synchronously, so `release` is the real resolver by the next statement.
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    server.use(
      http.get('*/app-api/system/notify-message/unread-count', async () => {
        // Keeps the first load in flight until `release` is called, which opens the window in
        // which a second load could start.
        await held
        return HttpResponse.json({ code: 0, msg: '', data: 7 })
      }),
    )
    const calls = countUnreadCalls()
    // Changing this time stands for a profile refresh and triggers the load. The app is then shown
    // again while that load is still waiting, and the counter must stay at 1.
    useUserStore().lastUpdateTime = Date.now()
    await vi.waitFor(() => expect(calls.n).toBe(1))
    await showAgain()
    await flushPromises()
    expect(calls.n).toBe(1)
    release()
    await vi.waitFor(() => expect(useUserStore().numData.unreadNotifyCount).toBe(7))
  })

  it('asks nothing while signed out', async () => {
    // Counting begins before the page opens, so a request sent during mounting would be noticed as
    // well.
    const calls = countUnreadCalls()
    await open('standard', { login: false })
    await showAgain()
    expect(calls.n).toBe(0)
  })
})
