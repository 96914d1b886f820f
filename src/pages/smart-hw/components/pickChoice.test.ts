/*
 * Runs the list picker against the simulated host, checking both the value returned and the
 * request the picker received.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { installSimHost } from '@/host/sim'
import { pickChoice } from './pickChoice'

const ROLES = [
  { label: 'Admin (管理员)', value: 2 },
  { label: 'Guest (访客)', value: 3 },
]

/**
 * Starts as a no-op so the hook can run even when a test fails before installing its host.
 */
let restore = () => {}
afterEach(() => restore())

describe('picking one of a list of choices', () => {
  it.each([
    ['the current choice marked, the one tapped', 3, 0, 1, 2],
    ['the first marked when the current is none of them', 9, 1, 0, 3],
    ['nothing when dismissed', 2, undefined, 0, undefined],
  ])('%s', async (_, current, tapped, marked, picked) => {
    const { sim, restore: put } = installSimHost()
    restore = put
    sim.feedback.answerList(tapped)
    await expect(pickChoice(ROLES, current)).resolves.toBe(picked)
    // Current 9 matches no choice, so findIndex gives -1, which is raised to 0.
    expect(sim.feedback.listPickers).toEqual([{ items: ['Admin (管理员)', 'Guest (访客)'], value: marked }])
  })
})
