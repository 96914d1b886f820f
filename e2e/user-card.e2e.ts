import { expect, signInAsDemo, test, visiblePage } from './support'

test('a signed-in member sees the rich user card, opens the balance from it and its red dot goes', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('host_consent_v2', 'true'))
  await page.goto('/')
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/checkin/index')
  await signInAsDemo(page)

  // The account page draws the user centre in its standard form, the rich card on top.
  await page.goto('/pages/user/user')
  const card = page.locator('.page-stack__page[data-route="pages/user/user"] .s-user-card2')
  await expect(card).toBeVisible()
  const balance = card.locator('[data-asset="balance"]')
  await expect(balance.locator('.s-user-card2__asset-value')).toHaveText(/128\.00\s*元/)
  // Earlier journeys on the same stand-in may have earned Glim with their check-ins.
  await expect(card.locator('[data-asset="point"] .s-user-card2__asset-value')).toHaveText(/^\s*1[2-9]\d\d\s*个/)
  await expect(balance.locator('.s-user-card2__dot')).toBeVisible()
  await expect(card.locator('.s-user-card2__discount')).toBeVisible()

  await balance.click()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/user/wallet/money')
  await page.goBack()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/user/user')
  await expect(balance.locator('.s-user-card2__dot')).toHaveCount(0)
  // The coupons were not opened: their news stays.
  await expect(card.locator('[data-asset="coupon"] .s-user-card2__dot')).toBeVisible()
})
