/*
 * Takes one card swipe through the mounted check-in page: a simulated reader delivers the tag to
 * an NFC layer built over the bench's runtime, storage and pages, its swipe router brings the
 * check-in page to the front, and the page posts the swipe to the mock server. A request listener
 * gathers the posted bodies in `swipes`. The bench is held at module level so that afterEach can
 * dispose it even when an assertion fails. Timers are real here, hence the polling with
 * `vi.waitFor`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { server } from '../../../tests/server'
import { DEMO_MEMBER, issueTokens } from '../../../mock/auth'
import { checkinsOf } from '../../../mock/checkinModel'
import { DEMO_CARD, demoCardLink, signCard } from '../../../mock/nfcCards'
import { cardChallengeOf } from '../../../mock/routes/checkin-nfc'
import { createSimNfc, makeNtag213 } from '@/host/nfc/sim'
import { createNfcLayer } from '@/utils/nfc'
import { createSwipeRouter } from '@/utils/nfcAppDetect.lumorahub'
import { CHECKIN, SETTINGS, openCheckinBench, type CheckinBench } from './checkinPageBench'

const reader = createSimNfc()
const secret = cardChallengeOf(DEMO_CARD.mediumId, DEMO_CARD.uid)

let bench: CheckinBench | undefined
let swipes: unknown[] = []

beforeEach(() => {
  swipes = []
  server.events.on('request:start', async ({ request }) => {
    // Reads a clone, because a request body can be consumed only once and the mock handler still
    // needs it.
    if (request.url.includes('/checkin/nfc/swipe')) swipes.push(await request.clone().json())
  })
  for (const method of ['info', 'warn', 'log'] as const) vi.spyOn(console, method).mockImplementation(() => undefined)
})

afterEach(() => {
  reader.removeCard()
  bench?.dispose()
  bench = undefined
  server.events.removeAllListeners()
  document.body.innerHTML = ''
})

const topRoute = () => bench?.sim.pages.getCurrentPages().at(-1)?.route

describe('the real check-in page and a card', () => {
  it('a card held while another tab is in front opens the check-in page, which sends one swipe', async () => {
    const { accessToken, refreshToken } = issueTokens(DEMO_MEMBER.id)
    bench = await openCheckinBench({
      entry: `/${SETTINGS}`,
      storage: { token: accessToken, 'refresh-token': refreshToken },
    })
    // The app's layer navigates through the app's router; here the one over the bench's pages.
    const quiet = { info: () => {}, warn: () => {}, error: () => {} }
    const layer = createNfcLayer({
      nfc: reader,
      runtime: bench.sim.runtime,
      storage: bench.sim.storage,
      feedback: bench.sim.feedback,
      now: Date.now,
      log: quiet,
      routeNfcSwipe: createSwipeRouter({ pages: bench.sim.pages, go: (path) => bench!.router.go(path), log: quiet }),
      holdConnection: () => {},
      writeOn: false,
    })
    layer.enableNfcForegroundDispatch({ scanCurrentIntent: false })
    // Taken before the card is held, since the member may already have check-ins in the mock; the
    // test then asserts an increase of one.
    const before = checkinsOf(DEMO_MEMBER.id).length

    reader.holdCard(makeNtag213({ uid: DEMO_CARD.uid, url: demoCardLink(), password: secret.pwd, pack: secret.pack }))
    await vi.waitFor(() => expect(topRoute()).toBe(CHECKIN), { timeout: 3000 })
    await vi.waitFor(
      () => expect(document.querySelector('.nfc-swipe-dialog')?.textContent).toContain('刷卡签到成功！'),
      {
        timeout: 3000,
      },
    )
    await bench.settle()

    // Compared as a whole list after settling, so a second swipe sent for the same card would fail
    // here, not just a wrong body.
    expect(swipes).toEqual([
      { mediumId: DEMO_CARD.mediumId, uid: DEMO_CARD.uid, sign: signCard(DEMO_CARD.mediumId, DEMO_CARD.uid), p: '1' },
    ])
    expect(checkinsOf(DEMO_MEMBER.id).length).toBe(before + 1)
    expect(bench.sim.storage.get('nfc_medium_id')).toBeUndefined()
  })
})
