/*
 * Drives the smart-display pages through three journeys: binding and setting up a device, sharing
 * one between two members, and managing groups. Each opens the app with consent already stored,
 * signs in, and then works through the page stack, where the locators are looked up afresh on
 * every use and so stay valid after going back or reloading. Pictures come from a file chooser,
 * and a replaced code detector decides what they say. Anything that has to exist before the app's
 * scripts run is added ahead of the first navigation.
 */
import type { Browser, Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { expect, onPage, signInAsDemo, signInAsNewMember, test, toast, visiblePage } from './support'

// A 1×1 picture: what the member "photographs"; the stand-in code detector reads the code from it.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

/** The browser's code detector, standing in for the camera: every picture holds `code`. */
async function standInCodeDetector(page: Page, code: string) {
  // Init scripts take effect from the next navigation, so this has to be called before `openApp`.
  // The code is passed as an argument because the function runs in the browser and cannot see the
  // test's variables.
  await page.addInitScript((text) => {
    ;(window as unknown as { BarcodeDetector: unknown }).BarcodeDetector = class {
      async detect() {
        return [{ rawValue: text, format: 'qr_code' }]
      }
    }
  }, code)
}

async function openApp(page: Page) {
  await page.addInitScript(() => localStorage.setItem('host_consent_v2', 'true'))
  await page.goto('/')
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/checkin/index')
}

async function tapAndPick(page: Page, target: ReturnType<Page['locator']>) {
  // The wait starts before the click; a chooser that opened at once would otherwise be missed.
  const chooser = page.waitForEvent('filechooser')
  await target.click()
  await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: PIXEL })
}

test('a member binds a display by its QR code, fills it with a card and sets it up', async ({ page }) => {
  // The last six digits of the clock give each run its own serial, so a device bound by an earlier
  // run is not met again. They repeat after 1,000,000 ms, about 17 minutes.
  const serial = `KVR-E2E${String(Date.now()).slice(-6)}`
  // The code holds a whole address, not the bare serial: the page has to take out `sn` and drop
  // `v=1`, which the check of the `snCode` field proves.
  await standInCodeDetector(page, `https://lumora.example/bind?sn=${serial}&v=1`)
  await openApp(page)
  await signInAsDemo(page)

  await page.locator('.host-tabbar__item').nth(3).click()
  await visiblePage(page).locator('.s-user-card2__tool', { hasText: '智能硬件' }).click()
  const list = onPage(page, 'pages/smart-hw/index')
  await expect(list).toBeVisible()
  await expectAccessible(page, 'the device list')

  await list.getByRole('button', { name: /扫码添加/ }).click()
  const bind = onPage(page, 'pages/smart-hw/scan-bind')
  await expect(bind).toBeVisible()
  await tapAndPick(page, bind.locator('.hw-bind__scan'))
  await expect(bind.locator('.hw-bind__result')).toContainText('绑定成功！设备已添加到你的列表')
  await expect(bind.locator('input[name="snCode"]')).toHaveValue(serial)
  await expectAccessible(page, 'the binding page')
  await bind.getByRole('button', { name: '查看我的设备 →' }).click()

  // The expected name drops the serial's first four characters: "KVR-E2E123456" gives "冰箱贴
  // E2E123456".
  const name = `冰箱贴 ${serial.slice(4)}`
  await expect(list.getByRole('button', { name: new RegExp(name) })).toBeVisible()
  await list.getByRole('button', { name: new RegExp(name) }).click()
  const detail = onPage(page, 'pages/smart-hw/device-detail')
  await expect(detail.locator('.hw-detail__name')).toHaveText(name)
  // The preview shows the phone's own hour and minute.
  await expect
    .poll(async () => {
      // Both the shown time and the browser's clock are read again in each round, so a minute that
      // turns between the two reads, such as 09:59 against 10:00, only costs another try.
      const shown = await detail.locator('[data-testid="device-clock"]').textContent()
      const now = await page.evaluate(() => {
        const d = new Date()
        return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`
      })
      return shown?.trim() === now
    })
    .toBe(true)
  await expectAccessible(page, 'the device detail')

  // Every menu entry leads somewhere real.
  const entry = (title: string) => detail.locator('.hw-detail__entry', { hasText: title })
  for (const [title, route] of [
    ['设备设置', 'pages/smart-hw/device-settings'],
    ['共享给家人', 'pages/smart-hw/device-share'],
    ['设备分组', 'pages/smart-hw/device-groups'],
  ] as const) {
    await entry(title).click()
    // Waiting for the layout first gives the next line its meaning: a count of zero placeholders
    // would also hold while the page is not there yet.
    await expect(onPage(page, route).locator('.s-layout')).toBeVisible()
    await expect(onPage(page, route).locator('.page-placeholder')).toHaveCount(0)
    await expectAccessible(page, route)
    await page.goBack()
    await expect(detail).toBeVisible()
  }
  await tapAndPick(page, entry('上传图片'))
  await expect(toast(page, '上传成功！')).toBeVisible()

  await entry('内容管理').click()
  const cards = onPage(page, 'pages/smart-hw/content-manage')
  // A newly bound device is expected to start with one card, so the weather card added below is
  // the second.
  await expect(cards.locator('.hw-cards__row')).toHaveCount(1)
  await cards.getByRole('button', { name: /添加内容卡片/ }).click()
  await page.locator('.hw-cards__type-tile:visible', { hasText: '天气' }).click()
  await expect(toast(page, '添加成功')).toBeVisible()
  const weather = cards.locator('.hw-cards__row', { hasText: '天气' })
  await expect(weather).toHaveCount(1)
  await expect(weather.getByRole('switch')).toHaveAttribute('aria-checked', 'true')
  await weather.getByRole('switch').click()
  await expect(weather.getByRole('switch')).toHaveAttribute('aria-checked', 'false')
  await expectAccessible(page, 'the content cards')
  await page.goBack()

  await entry('设备设置').click()
  const settings = onPage(page, 'pages/smart-hw/device-settings')
  await settings.getByRole('slider', { name: '屏幕亮度' }).fill('35')
  await expect(settings.locator('[data-testid="brightness-value"]')).toHaveText('35')
  await settings.getByRole('radio', { name: '浅色' }).click()
  await settings.getByRole('button', { name: '保存设置' }).click()
  await expect(toast(page, '保存成功')).toBeVisible()
  // Leaving and reopening the settings shows that the saved values come back, not just that the
  // controls kept what was entered.
  await page.goBack()
  await entry('设备设置').click()
  await expect(settings.locator('[data-testid="brightness-value"]')).toHaveText('35')
  await expect(settings.getByRole('radio', { name: '浅色' })).toHaveAttribute('aria-checked', 'true')
})

/**
 * Gives each member a browser context of their own. Local storage, and with it the sign-in token,
 * is kept per context, so owner and receiver can be signed in side by side.
 */
async function memberPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext()
  // The owner's page copies the link and the test reads it back from the clipboard, which needs
  // both permissions.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const page = await context.newPage()
  await openApp(page)
  return page
}

test('an owner shares a display by a link, the receiver accepts and the owner confirms', async ({ browser }) => {
  const owner = await memberPage(browser)
  await signInAsDemo(owner)
  await owner.goto('/pages/smart-hw/device-share?deviceId=1')
  const share = onPage(owner, 'pages/smart-hw/device-share')
  await share.getByRole('button', { name: '共享设备' }).click()
  await owner.locator('.hw-share__method:visible', { hasText: '生成邀请链接' }).click()
  await owner.locator('.hw-share__form:visible').getByRole('button', { name: '生成链接' }).click()
  await expect(toast(owner, '链接已生成并复制，去发给家人吧')).toBeVisible()
  const link = await owner.evaluate(() => navigator.clipboard.readText())
  // The link is a path without a host, ending in a token of 32 lowercase hex digits; the
  // receiver's `goto` resolves it against the same base address as "/".
  expect(link).toMatch(/^\/pages\/smart-hw\/device-share-accept\?token=[0-9a-f]{32}$/)
  // `last()` takes the newest share to be at the end of the list, so shares left by earlier runs
  // do not get in the way.
  await expect(share.locator('[data-testid="my-share"]').last()).toContainText('待接受')
  await expectAccessible(owner, 'the share page')

  const receiver = await memberPage(browser)
  // Signing in comes before opening the link, so the invitation is met by a member who is already
  // known and is not the owner.
  await signInAsNewMember(receiver)
  await receiver.goto(link)
  const accept = onPage(receiver, 'pages/smart-hw/device-share-accept')
  await expect(accept).toContainText('设备共享邀请')
  await expect(accept).toContainText('客厅冰箱贴')
  await expectAccessible(receiver, 'the acceptance page')
  await accept.getByRole('button', { name: '接受共享邀请' }).click()
  await expect(accept).toContainText('等待分享者确认')

  // The owner's page was loaded before the receiver accepted, so it is loaded again to show the
  // new state. The tab is then chosen anew, as the reload drops the page's own state.
  await owner.reload()
  await share.getByRole('tab', { name: '我发起的' }).click()
  const mine = share.locator('[data-testid="my-share"]').last()
  await expect(mine).toContainText('待确认')
  await mine.getByRole('button', { name: '确认绑定' }).click()
  await owner.locator('.van-dialog:visible .van-dialog__confirm').click()
  // Same locator as before the confirmation: it is evaluated again and now has to find the changed
  // state.
  await expect(mine).toContainText('已接受')

  await receiver.goto('/pages/smart-hw/device-share?deviceId=1')
  const received = onPage(receiver, 'pages/smart-hw/device-share')
  await received.getByRole('tab', { name: '收到的' }).click()
  await expect(received.locator('.hw-share__card').last()).toContainText('已接受')
  // The shared display has to turn up in the receiver's own device list too, not only among the
  // received shares.
  await receiver.goto('/pages/smart-hw/index')
  await expect(onPage(receiver, 'pages/smart-hw/index')).toContainText('客厅冰箱贴')
  await owner.context().close()
  await receiver.context().close()
})

test('a member makes, renames and deletes a group, and empties the seeded one', async ({ page }) => {
  await openApp(page)
  await signInAsDemo(page)
  await page.goto('/pages/smart-hw/device-groups')
  const groups = onPage(page, 'pages/smart-hw/device-groups')
  // Looked up from the whole page, not inside `groups`; creating and renaming both use this one
  // locator, whichever form is visible at the time.
  const form = page.locator('.hw-groups__form:visible')

  const seeded = groups.locator('[data-testid="device-group"]', { hasText: '卧室' })
  // The journey relies on the seeded group being empty at the start; the removal at the end puts
  // it back that way.
  await expect(seeded.locator('.hw-groups__count')).toHaveText('0 台设备')
  await seeded.locator('.hw-groups__toggle').click()
  await expect(seeded.locator('.hw-groups__count')).toHaveText('1 台设备')
  await expectAccessible(page, 'the group page')

  await groups.getByRole('button', { name: /创建新分组/ }).click()
  await form.locator('input[name="groupName"]').fill('客厅')
  await form.getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '创建成功')).toBeVisible()
  const room = groups.locator('[data-testid="device-group"]', { hasText: '客厅' })
  await expect(room).toHaveCount(1)
  await room.getByRole('button', { name: '编辑分组' }).click()
  await form.locator('input[name="groupName"]').fill('大客厅')
  await form.getByRole('button', { name: '确认' }).click()
  // `hasText` matches part of a text, so "客厅" would still find the group after its renaming to
  // "大客厅". Only the longer name proves the change.
  const renamed = groups.locator('[data-testid="device-group"]', { hasText: '大客厅' })
  await expect(renamed).toHaveCount(1)
  await renamed.getByRole('button', { name: '确认删除' }).click()
  await page.locator('.van-dialog:visible .van-dialog__confirm').click()
  await expect(renamed).toHaveCount(0)

  // Takes out the device that the toggle put in, which brings the count from 1 back to none and
  // shows the empty text.
  await seeded.getByRole('button', { name: '移除' }).click()
  await page.locator('.van-dialog:visible .van-dialog__confirm').click()
  await expect(seeded).toContainText('暂无设备')
})
