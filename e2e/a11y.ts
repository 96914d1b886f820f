import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'

/**
 * Runs the automated accessibility check (WCAG 2.2 A and AA rules) on what the page shows now and fails on any
 * serious or critical violation, naming each rule and the elements it found. It waits for toasts to go first.
 */
export async function expectAccessible(page: Page, label: string): Promise<void> {
  // A toast is passing news, not the page: one caught mid-fade reads as faint text.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 10_000 })
  // Likewise any other fade or slide still running (endless animations, such as spinners, are not waited for).
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze()
  const grave = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
  expect(grave, `accessibility of ${label}`).toEqual([])
}
