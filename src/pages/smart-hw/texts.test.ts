/*
 * Opens the device pages in a simulated app and compares the words they render with a table of
 * expected texts, once for each language in the table. A shared helper sets the language, signs a
 * member in, opens the page and waits for its calls before a test reads anything. Where a test
 * depends on particular data, it replaces the mock server's answer first, because the page loads
 * that data while it opens. The last test stands outside the table and checks Simplified Chinese
 * against literal strings.
 */
import { http, HttpResponse } from 'msw'
import { describe, expect, it } from 'vitest'
import { server } from '../../../tests/server'
import { signIn } from '../../../mock/testing'
import { SHEET_STUBS, useLanguage, usePageBench } from '@/orvel/components/s-layout/testing'
import DeviceList from './index.vue'
import DeviceDetail from './device-detail.vue'
import DeviceSettings from './device-settings.vue'
import DeviceShare from './device-share.vue'
import DeviceShareAccept from './device-share-accept.vue'
import DeviceGroups from './device-groups.vue'

// The device pages' catalog texts in the shown language, as the catalogs word them.
const TEXTS = {
  'zh-Hant': {
    online: '在線',
    timezone: '設備時區',
    ntp: 'NTP服務器',
    settings: ['喚醒時段', '設備時區', 'NTP服務器', '簽到配置', '簽到模式', '全家簽到', '指定用戶'],
    users: '簽到用戶',
    noUsers: '暫無綁定用戶',
    noPending: '暫無待處理的邀請',
    invited: '阿明 邀請你共享設備',
    waiting: '待接受',
    noRecords: '暫無分享記錄',
    from: '來自 阿明',
    rows: ['分享人：', '設備名稱：', '產品類型：', '授予角色：', '分享時間：', '過期時間：'],
    count: '0 台設備',
    ble: '搜索附近的藍牙設備（即將推出）',
  },
  en: {
    online: 'Online',
    timezone: 'Device Time Zone',
    ntp: 'NTP Server',
    settings: [
      'Wake Hours',
      'Device Time Zone',
      'NTP Server',
      'Check-in Settings',
      'Check-in Mode',
      'Whole Family',
      'Selected Users',
    ],
    users: 'Check-in Users',
    noUsers: 'No bound users',
    noPending: 'No pending invitations',
    invited: '阿明 invited you to share a device',
    waiting: 'Awaiting acceptance',
    noRecords: 'No sharing records',
    from: 'From 阿明',
    rows: ['From:', 'Device:', 'Product:', 'Role:', 'Shared:', 'Expires:'],
    count: '0 devices',
    ble: 'Search nearby Bluetooth devices (coming soon)',
  },
} as const

/**
 * The whole list is registered for each test, so a test picks its page by entry route alone. A
 * route passed to `open` has to match one of these entries exactly.
 */
const PAGES = [
  { route: 'pages/smart-hw/index', component: DeviceList },
  { route: 'pages/smart-hw/device-detail', component: DeviceDetail },
  { route: 'pages/smart-hw/device-settings', component: DeviceSettings },
  { route: 'pages/smart-hw/device-share', component: DeviceShare },
  { route: 'pages/smart-hw/device-share-accept', component: DeviceShareAccept },
  { route: 'pages/smart-hw/device-groups', component: DeviceGroups },
]

const shell = usePageBench()

/**
 * The language is set before the page opens, so the first render already uses it. `query` is
 * appended as it is and therefore brings its own "?". The result is the frame of the opened route,
 * which limits the lookups in a test to that page.
 */
async function open(lang: string, route: string, query = '') {
  await useLanguage(lang)
  await shell.open(PAGES, { entry: `/${route}${query}`, stubs: SHEET_STUBS, storage: { token: signIn().accessToken } })
  await shell.settleCalls()
  return shell.bench.frame(route)
}

/**
 * One pending invitation, used by the received list, the pending list and the accept page. The
 * nickname has to stay 阿明, because the expected texts contain it, and with status 0 the share page
 * adds the waiting tag.
 */
const share = {
  id: 7,
  shareToken: 'tok-7',
  shareUserId: 2,
  shareUserNickname: '阿明',
  receiveUserId: 1,
  iotDeviceId: 9001,
  deviceName: '客厅冰箱贴',
  productName: '冰箱贴',
  role: 3,
  status: 0,
  shareTime: '2026-05-01T08:30:00',
  expireTime: '2026-05-08T08:30:00',
}
/**
 * Wraps data in the success envelope with code 0. It returns a resolver and not a response, so
 * each request gets a fresh body; a response body can be read only once.
 */
const answer = (data: unknown) => () => HttpResponse.json({ code: 0, msg: '', data })

// `Object.keys` is typed as `string[]`, so the cast is needed to index `TEXTS` by language.
describe.each(Object.keys(TEXTS) as (keyof typeof TEXTS)[])('the device pages in %s', (lang) => {
  const texts = TEXTS[lang]

  it('name the status, the time zone and the time server of a device', async () => {
    const page = await open(lang, 'pages/smart-hw/device-detail', '?id=1')
    expect(page.get('.hw-detail__tag').text()).toBe(texts.online)
    const labels = page.findAll('.hw-detail__row dt').map((dt) => dt.text())
    // The detail page may show further rows, in any order; only the presence of these two labels
    // is required.
    expect(labels).toEqual(expect.arrayContaining([texts.timezone, texts.ntp]))
  })

  it('label the settings form and its check-in users', async () => {
    server.use(http.get('*/kvr/device/bound-users', answer([])))
    const page = await open(lang, 'pages/smart-hw/device-settings', '?id=1')
    for (const label of texts.settings) expect(page.text()).toContain(label)
    // Index 6 is the last settings label, the mode for selected users. The match is on the exact
    // button text, so a reworded button makes the lookup undefined and the click fails.
    const userMode = page.findAll('.hw-settings__mode').find((b) => b.text() === texts.settings[6])!
    await userMode.trigger('click')
    await shell.settleCalls()
    expect(page.text()).toContain(texts.users)
    expect(page.get('.hw-settings__none').text()).toBe(texts.noUsers)
  })

  it('word the share lists, empty and with an invitation', async () => {
    // The lists get different answers so that each tab can be told apart: the first and third are
    // empty, the second holds one share.
    server.use(
      http.get('*/iot/device-share/pending', answer([])),
      http.get('*/iot/device-share/received', answer([share])),
      http.get('*/iot/device-share/my-shares', answer([])),
    )
    const page = await open(lang, 'pages/smart-hw/device-share', '?deviceId=1')
    expect(page.get('.hw-share__empty').text()).toBe(texts.noPending)
    const tabs = page.findAll('.hw-share__tab')
    await tabs[1]!.trigger('click')
    // The sharer and the tag are separate pieces of the heading whose texts join without a space,
    // for example "From 阿明Awaiting acceptance".
    expect(page.get('.hw-share__head').text()).toBe(`${texts.from}${texts.waiting}`)
    await tabs[2]!.trigger('click')
    expect(page.get('.hw-share__empty').text()).toBe(texts.noRecords)
  })

  it('head a pending invitation with the sharer and its tag', async () => {
    server.use(http.get('*/iot/device-share/pending', answer([share])))
    const page = await open(lang, 'pages/smart-hw/device-share', '?deviceId=1')
    expect(page.get('.hw-share__head').text()).toBe(`${texts.invited}${texts.waiting}`)
  })

  it('label the rows of a share invitation', async () => {
    server.use(http.get('*/iot/device-share/get', answer(share)))
    const page = await open(lang, 'pages/smart-hw/device-share-accept', '?token=tok-7')
    // Compares the complete list, so an added, missing or reordered row fails too.
    expect(page.findAll('.hw-accept__row dt').map((dt) => dt.text())).toEqual(texts.rows)
  })

  it('count the devices of a group', async () => {
    const page = await open(lang, 'pages/smart-hw/device-groups')
    expect(page.get('.hw-groups__count').text()).toBe(texts.count)
  })

  it('describe the Bluetooth entry without a to-do', async () => {
    const page = await open(lang, 'pages/smart-hw/index')
    expect(page.get('.hw-list__entry--inert .hw-list__entry-desc').text()).toBe(texts.ble)
  })
})

// The first page's text is checked before the second page is opened, since both go through the
// same shell.
it('keeps the Simplified Chinese texts of the device pages, with a final Bluetooth line', async () => {
  const page = await open('zh-Hans', 'pages/smart-hw/index')
  expect(page.get('.hw-list__entry--inert .hw-list__entry-desc').text()).toBe('搜索附近的蓝牙设备（即将推出）')
  const detail = await open('zh-Hans', 'pages/smart-hw/device-detail', '?id=1')
  expect(detail.get('.hw-detail__tag').text()).toBe('在线')
})
