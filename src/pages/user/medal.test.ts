/*
 * Checks the medal wall in two layers: first the helpers that sort medals, pick the featured one,
 * choose the header colour and format dates, then the mounted page that shows their results. Page
 * tests set the server's answers before calling `openMedalWall`, because the page sends its
 * requests while opening. Without an override the mock server's own data for the signed-in member
 * applies, and that member has the privilege to see the wall. The last group takes the privilege
 * away and checks the lock card, the way to the packages and the return.
 */
import { http, HttpResponse } from 'msw'
import { describe, expect, it } from 'vitest'
import { server } from '../../../tests/server'
import { signIn } from '../../../mock/testing'
import { SHEET_STUBS, plainPage, useLanguage, usePageBench } from '@/orvel/components/s-layout/testing'
import { featuredMedal, headerColor, medalDate, sortMedals, type SignInMedal } from './components/medal-wall'
import MedalPage from './medal.vue'

const MEDAL = 'pages/user/medal'
const PACKAGES = 'pages/package/index'
const shell = usePageBench()

/**
 * Signs in a new member unless one is passed in. A test that changes something for a member on the
 * server must hand over that same member, since the token is what ties the page to the change. The
 * bench is returned for tests that go on to navigate.
 */
async function openMedalWall(member = signIn()) {
  await shell.open(
    [
      { route: MEDAL, component: MedalPage },
      { route: PACKAGES, component: plainPage('plain-packages') },
    ],
    { entry: `/${MEDAL}`, stubs: SHEET_STUBS, storage: { token: member.accessToken } },
  )
  await shell.settleCalls()
  return shell.bench
}

const page = () => shell.bench.frame(MEDAL)
const header = () => page().get('.medal-page__header').attributes('style') ?? ''

/**
 * A handler added with `server.use` takes precedence over those already there, so this has to run
 * before the page opens.
 */
function answerMedals(medals: SignInMedal[]) {
  server.use(
    http.get('*/app-api/member/sign-in/record/medals', () => HttpResponse.json({ code: 0, msg: '', data: medals })),
  )
}

/**
 * The day is written into the name and both picture addresses, so an assertion can tell which
 * medal was drawn and in which state: day 28 gives 'M28', '28-on.png' and '28-off.png'. `extra` is
 * spread last and may replace any of these; without it there is no unlock time.
 */
const medal = (id: number, day: number, unlocked: boolean, extra: Partial<SignInMedal> = {}): SignInMedal => ({
  id,
  day,
  medalName: `M${day}`,
  medalActiveImg: `https://cdn.lumora.test/${day}-on.png`,
  medalInactiveImg: `https://cdn.lumora.test/${day}-off.png`,
  unlocked,
  ...extra,
})

describe('the featured medal', () => {
  it('is the unlocked medal with the most days; the first of equal days wins', () => {
    // The 60-day medal has the most days but is locked, so it cannot be featured. The two unlocked
    // 28-day medals carry different names to show that the tie goes to the one given first.
    const sorted = sortMedals([
      medal(1, 28, true, { medalName: 'first 28' }),
      medal(2, 7, true),
      medal(3, 60, false),
      medal(4, 28, true, { medalName: 'second 28' }),
    ])
    expect(sorted.map((m) => m.day)).toEqual([7, 28, 28, 60])
    expect(featuredMedal(sorted)?.medalName).toBe('first 28')
    expect(featuredMedal(sortMedals([medal(1, 7, false)]))).toBeUndefined()
  })

  // The rows sit on both sides of each threshold: 13 is still in the first band, 14 starts the
  // second, 27 ends it and 28 starts the last, which has no upper end. Undefined stands for no
  // featured medal.
  it.each([
    [undefined, '#9CA3AF'],
    [7, '#A78BFA'],
    [13, '#A78BFA'],
    [14, '#FBBF24'],
    [27, '#FBBF24'],
    [28, '#4ADE80'],
    [365, '#4ADE80'],
  ])('a featured medal of %s days colours the header %s', (day, color) => {
    expect(headerColor(day === undefined ? undefined : medal(1, day, true))).toBe(color)
  })

  // Months count from 0 in `Date`, so 3 is April. The time of 23:59 is local: west of UTC it
  // already falls on the 29th in UTC, so the date has to be read in local time. Text that cannot
  // be read, empty text and null all give undefined, never a made-up date.
  it.each([
    ['milliseconds', new Date(2026, 3, 28, 23, 59).getTime(), '2026.04.28'],
    ['a text with "T" and a time', '2026-04-05T08:30:00', '2026.04.05'],
    ['a text with a blank and a time', '2025-12-31 23:59:59', '2025.12.31'],
    ['an unreadable text', 'yesterday', undefined],
    ['an empty text', '', undefined],
    ['nothing', null, undefined],
  ])('an unlock time of %s gives %s', (_name, time, expected) => {
    expect(medalDate(time)).toBe(expected)
  })
})

describe('the medal wall with the privilege', () => {
  it('features the 28-day medal of 7 and 28 with its date and a green header, and draws locked ones faded', async () => {
    // Given out of order, 60, 28, 7, to show that the page sorts the medals itself. The two unlock
    // times use both accepted forms, a text and milliseconds.
    answerMedals([
      medal(3, 60, false),
      medal(1, 28, true, { unlockTime: '2025-03-02T09:15:00' }),
      medal(2, 7, true, { unlockTime: new Date(2025, 1, 10).getTime() }),
    ])
    await openMedalWall()
    expect(page().get('.medal-page__featured-img').attributes('src')).toBe('https://cdn.lumora.test/28-on.png')
    // This is the 28-day medal's date; the 7-day medal's 2025.02.10 would mean the wrong one was
    // featured.
    expect(page().get('.medal-page__date').text()).toBe('2025.03.02获得')
    expect(header()).toContain('#4ADE80')
    const grid = page().findAll('.medal-page__medal')
    expect(grid.map((m) => m.get('.medal-page__medal-days').text())).toEqual([
      '累计签到 7 天',
      '累计签到 28 天',
      '累计签到 60 天',
    ])
    expect(grid[2]!.classes()).toContain('medal-page__medal--locked')
    // A locked medal takes its inactive picture besides the class that marks it.
    expect(grid[2]!.get('img').attributes('src')).toBe('https://cdn.lumora.test/60-off.png')
    expect(page().find('.medal-lock-card').exists()).toBe(false)
  })

  it('shows the placeholder, no date and a grey header when no medal is unlocked', async () => {
    answerMedals([medal(1, 7, false), medal(2, 28, false)])
    await openMedalWall()
    expect(page().get('.medal-page__placeholder').text()).toBe('🏅')
    expect(page().find('.medal-page__date').exists()).toBe(false)
    expect(page().text()).not.toContain('2026.04.28')
    expect(header()).toContain('#9CA3AF')
  })

  it('shows no date for a featured medal whose unlock time cannot be read', async () => {
    // An unreadable time costs the medal its date but not its featured place.
    answerMedals([medal(1, 7, true, { unlockTime: 'not a time' })])
    await openMedalWall()
    expect(page().find('.medal-page__featured-img').exists()).toBe(true)
    expect(page().find('.medal-page__date').exists()).toBe(false)
  })

  it('names medals in the language, and a medal without any name a secret medal', async () => {
    // The first medal has both names, so the English one must win over `medalName`. The second has
    // neither, which leads to the translated fallback.
    answerMedals([
      medal(1, 7, true, { medalName: '坚持一周', medalNameI18n: { en: 'One Week' } }),
      medal(2, 365, false, { medalName: '', medalNameI18n: {} }),
    ])
    await useLanguage('en')
    await openMedalWall()
    expect(
      page()
        .findAll('.medal-page__medal-name')
        .map((n) => n.text()),
    ).toEqual(['One Week', 'Secret Medal'])
  })

  it("shows the package's medal wall picture over the gradient, and the gradient without one", async () => {
    server.use(
      http.get('*/app-api/member/package/my', () =>
        HttpResponse.json({
          code: 0,
          msg: '',
          data: {
            id: 2,
            packageImages: [
              { type: 'banner', url: 'https://cdn.lumora.test/banner.png' },
              { type: 'medal_wall_bg', url: 'https://cdn.lumora.test/wall.png' },
            ],
          },
        }),
      ),
    )
    await openMedalWall()
    expect(header()).toContain('https://cdn.lumora.test/wall.png')
    expect(header()).not.toContain('linear-gradient')
  })

  it("reads the demo member's medals from the stand-in: the 3-day medal is earned, with its day", async () => {
    await openMedalWall()
    // Leaving out the locked class keeps the earned medals, whose names must come down to a single
    // one.
    const names = page().findAll('.medal-page__medal:not(.medal-page__medal--locked) .medal-page__medal-name')
    expect(names.map((n) => n.text())).toEqual(['初来乍到'])
    // The test does not set the unlock day, so it checks the shape of the date and not its value.
    expect(page().get('.medal-page__date').text()).toMatch(/^\d{4}\.\d{2}\.\d{2}获得$/)
    // Three days fall in the lowest band, the same colour as 7 and 13 in the table above.
    expect(header()).toContain('#A78BFA')
  })
})

describe('the medal wall without the privilege', () => {
  it('shows the lock card, whose button leads to the packages', async () => {
    const member = signIn()
    // The stand-in's test hook: this session's package no longer grants the wall.
    await member.call('POST', '/stand-in/package/withhold-privilege', { body: { type: 'medal_wall' } })
    const b = await openMedalWall(member)
    expect(page().get('.medal-lock-card__title').text()).toBe('勋章墙未解锁')
    expect(page().find('.medal-page__grid').exists()).toBe(false)
    // The style may read back as hex or as rgb(); both spellings of the same colour are accepted.
    expect(page().get('.ou-inner-navbar__bar').attributes('style')).toMatch(/#333333|rgb\(51, 51, 51\)/)
    await page().get('.medal-lock-card__button').trigger('click')
    await shell.settleCalls()
    expect(b.sim.pages.state.top?.route).toBe(PACKAGES)
  })

  it('shows the wall when the member comes back with the privilege', async () => {
    // The handler reads this variable at each request, so setting it to true later changes the
    // next answer without a new handler.
    let granted = false
    server.use(
      http.get('*/app-api/member/package/privilege', () => HttpResponse.json({ code: 0, msg: '', data: granted })),
    )
    const b = await openMedalWall()
    expect(page().find('.medal-lock-card').exists()).toBe(true)
    await page().get('.medal-lock-card__button').trigger('click')
    await b.settle()
    // Set while the packages page is on top and before going back, so that the wall, on its
    // return, gets the new answer in place of the refusal it had.
    granted = true
    await b.router.back()
    await shell.settleCalls()
    expect(page().find('.medal-lock-card').exists()).toBe(false)
    expect(page().find('.medal-page__grid').exists()).toBe(true)
  })

  it('stays locked when the privilege cannot be asked', async () => {
    // This is a network failure, not an answer of false; the page treats both as no privilege.
    server.use(http.get('*/app-api/member/package/privilege', () => HttpResponse.error()))
    await openMedalWall()
    expect(page().find('.medal-lock-card').exists()).toBe(true)
  })
})
