/**
 * Counts on the cart page under HTTP faults, on a faked clock: each sequence below once left a stepper showing a
 * count the server does not have, and a "−" then stepped from another count, deleting a line the member did not
 * delete. The stand-in's cart judges.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { anyFault, useFaultBench } from '../../../tests/faultBench'
import type { Fault } from '../../../tests/faults'
import { seededProperty } from '../../../tests/property'
import { DEMO_MEMBER } from '../../../mock/auth'
import { memberData } from '../../../mock/seed/member'
import { resetState } from '../../../mock/state'
import { signIn } from '../../../mock/testing'
import { SHEET_STUBS } from '@/orvel/components/s-layout/testing'
import CartPage from './cart.vue'

const CART = 'pages/index/cart'
const { shell, faults, settle, later, away } = useFaultBench()
/** The demo member's seeded lines: 1 with count 1, 2 with count 2. */
const LINES = [1, 2] as const

async function openCart() {
  await shell.open([{ route: CART, component: CartPage, isTabBar: true, tabBarIndex: 1 }], {
    entry: `/${CART}`,
    stubs: SHEET_STUBS,
    storage: signIn().storage,
  })
  await settle()
}

const line = (id: number) => shell.bench.frame(CART).find(`.cart__line[data-line="${id}"]`)
/** The count on a line's field; undefined when the page shows no such line. */
const shown = (id: number) =>
  line(id).exists() ? Number((line(id).get('.ou-number-box__input').element as HTMLInputElement).value) : undefined
const stored = (id: number) => memberData(DEMO_MEMBER.id).cart.valid.find((l) => l.id === id)?.count
const deletes = () => shell.calls.filter((c) => c.path === '/trade/cart/delete')

async function step(id: number, sign: '+' | '−', times = 1) {
  if (!line(id).exists()) return
  const button = line(id).get(sign === '+' ? '.ou-number-box__plus' : '.ou-number-box__minus')
  for (let i = 0; i < times; i++) await button.trigger('click')
  await settle()
}

describe('a count the server did not take', () => {
  it.each<[string, Fault, number]>([
    ['an HTML error page', 'html500', 0],
    ['a refused connection', 'refused', 0],
    ['a time-out', 'timeoutBefore', 61_000],
  ])('after %s the field shows the stored count again', async (_label, fault, wait) => {
    await openCart()
    faults.next('PUT /trade/cart/update-count', fault)
    await step(1, '+')
    await later(wait)
    expect([shown(1), stored(1)]).toEqual([1, 1])
    await step(2, '+')
    expect([shown(2), stored(2)]).toEqual([3, 3])
  })

  it('a "−" while a "+" is being written steps from the count shown and deletes nothing', async () => {
    await openCart()
    faults.next('PUT /trade/cart/update-count', { slow: 1500 })
    await step(1, '+')
    expect(shown(1)).toBe(2)
    await step(1, '−')
    await later(1500)
    expect(deletes()).toEqual([])
    expect([shown(1), stored(1)]).toEqual([1, 1])
  })
})

type Step =
  | { kind: 'step'; id: number; sign: '+' | '−'; times: 1 | 2 }
  | { kind: 'fault'; call: string; fault: Fault }
  | { kind: 'hideShow'; ms: number }
  | { kind: 'wait'; ms: number }

const step_: fc.Arbitrary<Step> = fc.oneof(
  {
    arbitrary: fc
      .record({
        id: fc.constantFrom(...LINES),
        sign: fc.constantFrom('+' as const, '−' as const),
        times: fc.constantFrom(1 as const, 2 as const),
      })
      .map((v) => ({ kind: 'step' as const, ...v })),
    weight: 6,
  },
  {
    arbitrary: fc
      .record({
        call: fc.constantFrom('PUT /trade/cart/update-count', 'DELETE /trade/cart/delete', 'GET /trade/cart/list'),
        fault: anyFault,
      })
      .map((v) => ({ kind: 'fault' as const, ...v })),
    weight: 4,
  },
  { arbitrary: fc.constantFrom(500, 2500).map((ms) => ({ kind: 'hideShow' as const, ms })), weight: 1 },
  { arbitrary: fc.constantFrom(200, 1000, 61_000).map((ms) => ({ kind: 'wait' as const, ms })), weight: 2 },
)

const property = seededProperty('CART_FAULTS_SEED')

describe('counts over random fault sequences', () => {
  it(`end as the server's counts, with no line deleted but by a "−" on 1 (${property.title})`, async () => {
    await openCart()
    await property.check(
      'cart fault sequence',
      fc.asyncProperty(fc.array(step_, { minLength: 1, maxLength: 10 }), runSequence),
    )
  }, 300_000)
})

async function runSequence(steps: Step[]) {
  faults.clear()
  resetState()
  const member = signIn()
  shell.bench.sim.storage.set('token', member.accessToken)
  shell.bench.sim.storage.set('refresh-token', member.refreshToken)
  // The cart shown again, as after coming back to the tab.
  shell.bench.sim.pages.hideApp()
  shell.bench.sim.pages.showApp()
  await settle()
  /** Lines the member asked to delete: a "−" while the field showed 1. */
  const deleted = new Set<number>()
  for (const s of steps) {
    if (s.kind === 'step') {
      for (let i = 0; i < s.times; i++) {
        if (s.sign === '−' && shown(s.id) === 1) deleted.add(s.id)
        await step(s.id, s.sign)
      }
    } else if (s.kind === 'fault') faults.next(s.call, s.fault)
    else if (s.kind === 'hideShow') await away(s.ms)
    else await later(s.ms)
  }
  // The network is sound again: every write has ended and the page is shown once more.
  faults.clear()
  await later(61_000)
  shell.bench.sim.pages.hideApp()
  shell.bench.sim.pages.showApp()
  await later(0)
  for (const id of LINES) {
    expect(shown(id), `line ${id} on the page against the server`).toBe(stored(id))
    if (stored(id) === undefined) expect(deleted.has(id), `line ${id} deleted without a "−" on 1`).toBe(true)
  }
}
