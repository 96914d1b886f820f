import { expect, signInAsDemo, test, visiblePage, watchPageErrors } from './support'

test('a member adds an emergency contact from the settings tab, sees it listed and deletes it after confirming', async ({
  page,
}) => {
  const failures = watchPageErrors(page)
  // This journey's own calls; other areas of the check-in tab answer for themselves in their own journeys.
  page.on('response', (r) => {
    if (r.status() >= 400 && /\/app-api\/checkin\/(contact|settings)/.test(r.url()))
      failures.push(`${r.status()} ${r.url()}`)
  })
  await page.addInitScript(() => localStorage.setItem('host_consent_v2', 'true'))
  // A name of its own, so a second run against the same stand-in finds only its own row.
  const name = `测试${Date.now() % 100000}`

  await page.goto('/')
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/checkin/index')
  await signInAsDemo(page)

  // The stand-in's template puts the shop in the third tab slot: the settings tab's contacts card opens them.
  await page.locator('.host-tabbar__item').nth(1).click()
  await visiblePage(page).locator('.settings-content__contacts').click()
  const tab = page.locator('.page-stack__page[data-route="pages/user/contact/list"]')
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/user/contact/list')
  await expect(tab.locator('.contact-list')).toBeVisible()
  await expect(tab.getByText('温馨提示')).toBeVisible()

  await tab.getByRole('button', { name: '添加联系人' }).click()
  const editor = page.locator('.page-stack__page[data-route="pages/user/contact/edit"]')
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/user/contact/edit')

  // A wrong number is refused before anything is sent.
  await editor.locator('input[name="name"]').fill(name)
  await editor.locator('input[name="phone"]').fill('12345678901')
  await editor.getByRole('button', { name: '保存' }).click()
  await expect(page.locator('.van-toast').getByText('请输入正确的手机号')).toBeVisible()

  await editor.locator('input[name="phone"]').fill('13912345678')
  await editor.getByRole('button', { name: '朋友' }).click()
  const created = page.waitForResponse((r) => r.url().includes('/app-api/checkin/contact/create'))
  await editor.getByRole('button', { name: '保存' }).click()
  expect(await (await created).json()).toMatchObject({ code: 0 })
  await expect(page.locator('.van-toast').getByText('联系人已添加')).toBeVisible()

  // Back on the list, it has been loaded again.
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/user/contact/list')
  const row = tab.locator('.contact-list__row', { hasText: name })
  await expect(row).toBeVisible()
  await expect(row).toContainText('13912345678')
  await expect(row.locator('.contact-list__tag--relation')).toHaveText('朋友')

  // Cancelling the confirmation keeps the contact.
  await row.getByRole('button', { name: '删除' }).click()
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText(`确定要删除联系人"${name}"吗？`)
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toHaveCount(0)
  await expect(row).toBeVisible()

  await row.getByRole('button', { name: '删除' }).click()
  const deleted = page.waitForResponse((r) => r.url().includes('/app-api/checkin/contact/delete'))
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
  expect(await (await deleted).json()).toMatchObject({ code: 0 })
  await expect(row).toHaveCount(0)
  expect(failures).toEqual([])
})
