import type { Page } from '@playwright/test'
import { listPages } from '../src/registry/pageRegistry'
import {
  DEMO_AGENT,
  asMember,
  consent,
  expect,
  signInAsDemo,
  signInAsNewMember,
  signInWithPassword,
  test,
  watchPageErrors,
} from './support'
import { ROADS, isTapRoad, type Tap, type TapRoad } from './tap-roads'

const TAB_ROUTES = ['pages/checkin/index', 'pages/checkin/settings', 'pages/index/index', 'pages/checkin/usera']

/** The route of the page on top (the last page shown in the stack). */
const currentRoute = (page: Page) =>
  page.evaluate(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('.page-stack__page')].filter((p) => p.checkVisibility())
    return shown.at(-1)?.dataset.route ?? ''
  })

/** The control a tap names, on the page on top or (a sheet's) anywhere in the app. */
function control(page: Page, step: Tap) {
  if (step.tab !== undefined) return page.locator('.host-tabbar__item').nth(step.tab)
  const scope = step.sheet ? page.locator('body') : page.locator('.page-stack__page:visible').last()
  const found = scope.locator(step.tap!)
  const narrowed =
    step.text === undefined ? found : found.filter({ hasText: step.text instanceof RegExp ? step.text : step.text })
  return narrowed.locator('visible=true').first()
}

const keyOf = (step: Tap) =>
  JSON.stringify({ ...step, text: step.text instanceof RegExp ? String(step.text) : step.text })

/** Where the walk stands: each tap taken from the tab, with the route it left on top and whether it opened a sheet. */
type Trail = { key: string; route: string; stay?: boolean }[]

/** The route on top once the stack has come to rest: a page shown, the same over two looks. */
async function restingRoute(page: Page): Promise<string> {
  let last = await currentRoute(page)
  for (let looks = 0; looks < 50; looks++) {
    await page.waitForTimeout(60)
    const now = await currentRoute(page)
    if (now && now === last) return now
    last = now
  }
  return last
}

async function settle(page: Page, from: string, what: string): Promise<string> {
  await expect
    .poll(async () => ((await currentRoute(page)) || from) !== from, { message: `a page after ${what}` })
    .toBe(true)
  return restingRoute(page)
}

/** Back, as the phone's back key does, until a page of the trail is on top; answers the depth reached. */
async function backAlong(page: Page, trail: Trail, depth: number): Promise<number> {
  for (let tries = 0; tries < trail.length + 2; tries++) {
    const now = await restingRoute(page)
    const at = trail
      .slice(0, depth)
      .map((s) => s.route)
      .lastIndexOf(now)
    if (at >= 0) return at + 1
    if (TAB_ROUTES.includes(now)) return 0
    await page.goBack()
  }
  return 0
}

/**
 * Walks the roads one after another as a person does: from the page on top it goes back only as far as the
 * next road shares its taps, then taps on from there, and checks that each road ends on its page.
 */
async function walk(page: Page, roads: TapRoad[]) {
  let trail: Trail = []
  for (const road of roads) {
    const keys = road.taps.map(keyOf)
    let shared = 0
    while (shared < trail.length && shared < keys.length && trail[shared]!.key === keys[shared]) shared++
    let reached = await backAlong(page, trail, shared)
    // A sheet opened on the page reached is still open over it: leave the page and open it afresh.
    while (reached > 1 && trail[reached]?.stay) {
      await page.goBack()
      reached = await backAlong(page, trail, reached - 1)
    }
    trail = trail.slice(0, reached)
    for (let i = reached; i < road.taps.length; i++) {
      const step = road.taps[i]!
      const before = trail.at(-1)?.route ?? (await restingRoute(page))
      let after = before
      if (step.vendorNotice) {
        const id = new URL(page.url()).searchParams.get('id')
        expect((await asMember(page, 'POST', '/stand-in/pay/notify', { id: Number(id) })).code).toBe(0)
        trail.push({ key: keys[i]!, route: after })
        continue
      }
      await control(page, step).click({ timeout: 10_000 })
      if (step.tab !== undefined) {
        after = TAB_ROUTES[step.tab]!
        await expect.poll(() => currentRoute(page)).toBe(after)
      } else if (step.stay) {
        await page.waitForTimeout(300)
      } else {
        after = await settle(page, before, `${road.route}: ${keys[i]}`)
      }
      trail.push({ key: keys[i]!, route: after, ...(step.stay ? { stay: true } : {}) })
    }
    await expect.poll(() => currentRoute(page), { message: `the road to ${road.route}` }).toBe(road.route)
  }
}

async function openApp(page: Page) {
  await consent(page)
  // The invitation gift was shown earlier today: it stays away (once a day), so no popup covers the tab pages.
  await page.addInitScript(() =>
    localStorage.setItem('last_invite_gift_popup_time', JSON.stringify(String(Date.now()))),
  )
  await page.goto('/')
  await expect.poll(() => currentRoute(page)).toBe('pages/checkin/index')
}

const tapRoads = ROADS.filter(isTapRoad)

test('the table gives each of the 99 pages of the registry one road: taps from a tab, or one from outside', () => {
  const routes = listPages().map((p) => p.path)
  expect(routes).toHaveLength(99)
  expect([...ROADS.map((r) => r.route)].sort()).toEqual([...routes].sort())
  for (const road of tapRoads) expect(road.taps[0]?.tab, road.route).toBeDefined()
  expect(tapRoads).toHaveLength(88)
})

test('the demo member reaches every page of its tap roads by tapping from the tabs', async ({ page }) => {
  test.setTimeout(240_000)
  const failures = watchPageErrors(page)
  await openApp(page)
  await signInAsDemo(page)
  // A member's user card lists no agent desk among its tools.
  await page.locator('.host-tabbar__item').nth(3).click()
  await expect(page.locator('.page-stack__page:visible .s-user-card2__tool')).toHaveText([
    '智能硬件',
    '签到',
    '客服',
    '地址',
  ])
  await walk(
    page,
    tapRoads.filter((r) => !r.as),
  )
  expect(failures).toEqual([])
})

test("the demo agent's user card leads to the agent desk and a conversation", async ({ page }) => {
  test.setTimeout(90_000)
  const failures = watchPageErrors(page)
  await openApp(page)
  // A new member's question waits on the desk.
  await signInAsNewMember(page)
  const sent = await asMember(page, 'POST', '/promotion/kefu-message/send', {
    contentType: 1,
    content: JSON.stringify({ text: '你好，请问订单什么时候发货？' }),
  })
  expect(sent.code).toBe(0)
  await page.evaluate(() => localStorage.clear())
  await openApp(page)
  await signInWithPassword(page, DEMO_AGENT.mobile, DEMO_AGENT.password)
  // The agent's template arrives with the next start (checked in the background), and shows at the one after.
  await page.reload()
  await expect
    .poll(() => page.evaluate(() => Object.values({ ...localStorage }).some((v) => v.includes('客服工作台'))))
    .toBe(true)
  await page.reload()
  await expect.poll(() => currentRoute(page)).toBe('pages/checkin/index')
  await walk(
    page,
    tapRoads.filter((r) => r.as === 'agent'),
  )
  expect(failures).toEqual([])
})

test('a member who has just signed up reaches the package bill through a purchase', async ({ page }) => {
  test.setTimeout(90_000)
  const failures = watchPageErrors(page)
  await openApp(page)
  await signInAsNewMember(page)
  await walk(
    page,
    tapRoads.filter((r) => r.as === 'newMember'),
  )
  expect(failures).toEqual([])
})
