import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'

/** Waits for what is only passing by: toasts, and fades or slides still running. */
async function settleForAxe(page: Page, toastTimeout: number): Promise<void> {
  // A toast is passing news, not the page: one caught mid-fade reads as faint text.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: toastTimeout })
  // Likewise any other fade or slide still running (endless animations, such as spinners, are not waited for),
  // and one that starts as another ends (a popup opening once the page has faded in).
  await page.evaluate(async () => {
    const passing = () =>
      document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)
    const pause = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50)))
    for (let round = 0; round < 10; round++) {
      const running = passing()
      if (running.length) await Promise.all(running.map((a) => a.finished.catch(() => undefined)))
      else {
        await pause()
        if (!passing().length) return
      }
    }
  })
}

/**
 * The serious and critical violations of the automated accessibility check (WCAG 2.2 A and AA rules) on what the
 * page shows now, one line per rule naming the elements it found. It waits for toasts to go first.
 */
export async function accessibilityProblems(page: Page, { toastTimeout = 10_000 } = {}): Promise<string[]> {
  await settleForAxe(page, toastTimeout)
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze()
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
}

/** Fails on any serious or critical violation of the accessibility check, naming each rule and its elements. */
export async function expectAccessible(page: Page, label: string): Promise<void> {
  expect(await accessibilityProblems(page), `accessibility of ${label}`).toEqual([])
}
