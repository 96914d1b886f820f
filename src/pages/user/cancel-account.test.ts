/*
 * Runs the account deletion page on a page bench with a signed-in member and checks what stands
 * between opening it and a deletion request: a ten second countdown, the agreement box and a last
 * dialog. Each test opens the page afresh, moves the faked interval forward by hand and then reads
 * the button or the recorded calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { signIn } from '../../../mock/testing'
import { SHEET_STUBS, usePageBench } from '@/orvel/components/s-layout/testing'
import CancelAccountPage from './cancel-account.vue'

const CANCEL = 'pages/user/cancel-account'
const shell = usePageBench()

async function openCancel() {
  // Only the countdown's interval is faked: the requests and renders keep their own timers.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  await shell.open([{ route: CANCEL, component: CancelAccountPage }], {
    entry: `/${CANCEL}`,
    stubs: SHEET_STUBS,
    storage: signIn().storage,
  })
  await shell.settleCalls()
}

const button = () => shell.bench.frame(CANCEL).get('.cancel-account-page__delete')
/**
 * Advancing the clock only fires the interval; the settle afterwards lets the new label reach the
 * DOM before it is read.
 */
const tick = async (ms: number) => {
  vi.advanceTimersByTime(ms)
  await shell.bench.settle()
}

describe('account deletion', () => {
  it('stays disabled for 10 s even when ticked, counting down without restarting on toggles', async () => {
    await openCancel()
    expect(button().text()).toBe('10s 后可确认')
    await shell.bench.frame(CANCEL).get('input[name="agree"]').setValue(true)
    await tick(4000)
    expect(button().text()).toBe('6s 后可确认')
    await shell.bench.frame(CANCEL).get('input[name="agree"]').setValue(false)
    await shell.bench.frame(CANCEL).get('input[name="agree"]').setValue(true)
    // 4 s and 5 s make 9 s, so 1 s is left. A countdown restarted by the toggles would show 5s
    // here.
    await tick(5000)
    expect(button().text()).toBe('1s 后可确认')
    expect(button().attributes('disabled')).toBeDefined()
    await tick(1000)
    expect(button().text()).toBe('确认并申请注销')
    expect(button().attributes('disabled')).toBeUndefined()
    await shell.bench.frame(CANCEL).get('input[name="agree"]').setValue(false)
    expect(button().attributes('disabled')).toBeDefined()
  })

  it('sends nothing when the final dialog is cancelled', async () => {
    await openCancel()
    await shell.bench.frame(CANCEL).get('input[name="agree"]').setValue(true)
    await tick(10_000)
    // The answer is set before the click, because the dialog opens during it.
    shell.bench.sim.feedback.answerModal(false)
    await button().trigger('click')
    await shell.settleCalls()
    expect(shell.bench.sim.feedback.lastModal()).toMatchObject({ title: '终极确认', confirmColor: '#EF2D2D' })
    expect(shell.calls.filter((c) => c.path === '/member/user/delete')).toEqual([])
  })
})
