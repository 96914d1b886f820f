/*
 * Mounts the smart-display pages in a page bench and drives them by taps, typed text and queued
 * scans, while mock handlers answer their requests. Each test opens a page as a signed-in member,
 * lets the calls settle, then compares the screen, the toasts and the recorded calls. Handlers and
 * faults that change an answer have to be set before the tap that sends the request. The timer
 * tests fake only the timers they measure.
 */
import { delay, http, HttpResponse } from 'msw'
import { describe, expect, it, vi } from 'vitest'
import { server } from '../../../tests/server'
import { createMember } from '../../../mock/auth'
import { signIn } from '../../../mock/testing'
import { useFaults } from '../../../tests/faults'
import { SHEET_STUBS, plainPage, usePageBench } from '@/orvel/components/s-layout/testing'
import ScanBind from './scan-bind.vue'
import DeviceDetail from './device-detail.vue'
import DeviceGroups from './device-groups.vue'

const shell = usePageBench()
const LIST = 'pages/smart-hw/index'

/**
 * The list route is a plain page: it gives the other pages something to return to without loading
 * a real list.
 */
const PAGES = [
  { route: LIST, component: plainPage('plain-list') },
  { route: 'pages/smart-hw/scan-bind', component: ScanBind },
  { route: 'pages/smart-hw/device-detail', component: DeviceDetail },
  { route: 'pages/smart-hw/device-groups', component: DeviceGroups },
]

/**
 * `entry` may carry a query such as ?id=1, while `route` alone finds the opened page's frame.
 */
async function open(route: string, entry = `/${route}`) {
  await shell.open(PAGES, { entry, stubs: SHEET_STUBS, storage: { token: signIn().accessToken } })
  await shell.settleCalls()
  return shell.bench.frame(route)
}

// The device paths carry the API path themselves, so they go out with it doubled.
const binds = () => shell.calls.filter((c) => c.path === '/app-api/kvr/device/bind')

describe('binding a device', () => {
  it('refuses a code without a serial and sends nothing', async () => {
    const page = await open('pages/smart-hw/scan-bind')
    // The prefix is matched by case, so a capital "SN=" yields no serial and the page must stop
    // before any request.
    shell.bench.sim.scanner.queueRead('SN=KVR-1')
    await page.get('.hw-bind__scan').trigger('click')
    await shell.settleCalls()
    expect(page.get('.hw-bind__result').text()).toContain('无效的设备二维码')
    expect(binds()).toEqual([])
  })

  it('sends a typed serial as typed, one bind at a time; a scan during a bind only fills the field', async () => {
    // The 50 ms delay holds the first bind open while the second tap and the scan happen. The
    // handler's path has the prefix twice, though the recorded call shows it once.
    server.use(
      http.post('*/app-api/app-api/kvr/device/bind', async () => {
        await delay(50)
        return HttpResponse.json({ code: 1_050_001_003, msg: '无效的设备序列号', data: null })
      }),
    )
    const page = await open('pages/smart-hw/scan-bind')
    await page.get('input[name="snCode"]').setValue(' kvr-ab ')
    await page.get('.hw-bind__button').trigger('click')
    await page.get('.hw-bind__button').trigger('click')
    shell.bench.sim.scanner.queueRead('sn=KVR-9')
    await page.get('.hw-bind__scan').trigger('click')
    await vi.waitFor(() => page.get('.hw-bind__result'))
    // One call despite two taps, with the blanks around the serial kept. The scanned KVR-9 reaches
    // the field but is not sent.
    expect(binds().map((c) => c.query.snCode)).toEqual([' kvr-ab '])
    expect((page.get('input[name="snCode"]').element as HTMLInputElement).value).toBe('KVR-9')
    expect(page.get('.hw-bind__result').text()).toContain('无效的设备序列号')
  })

  it('sends a typed serial within its bound of 64', async () => {
    const page = await open('pages/smart-hw/scan-bind')
    // Setting a value from script is not held back by maxlength, so the page itself has to cut
    // what it sends: 4 characters of "KVR-" plus 60 of "A" make 64.
    await page.get('input[name="snCode"]').setValue(`KVR-${'A'.repeat(20_000)}`)
    expect(page.get('input[name="snCode"]').attributes('maxlength')).toBe('64')
    await page.get('.hw-bind__button').trigger('click')
    await vi.waitFor(() => page.get('.hw-bind__result'))
    expect(binds().map((c) => c.query.snCode)).toEqual([`KVR-${'A'.repeat(60)}`])
  })
})

describe('binding a device after an answer that was lost', () => {
  const faults = useFaults()
  const bindTyped = async (page: Awaited<ReturnType<typeof open>>, serial: string) => {
    await page.get('input[name="snCode"]').setValue(serial)
    await page.get('.hw-bind__button').trigger('click')
    await shell.settleCalls()
  }
  const result = (page: Awaited<ReturnType<typeof open>>) => page.get('.hw-bind__result').text()

  it('reads the member’s devices again and, as the serial is there, says the bind went through', async () => {
    // The bind takes effect on the server but its answer is lost, so the page can learn the
    // outcome only by reading the device list.
    faults.next('POST /app-api/kvr/device/bind', 'lostAfter')
    const page = await open('pages/smart-hw/scan-bind')
    await bindTyped(page, 'KVR-LOST1')
    expect(result(page)).toContain('绑定成功！设备已添加到你的列表')
    expect(shell.toasts()).toEqual([])
  })

  it('reads the retry’s "该设备已被绑定" as the member’s own bind (time-out after, tap, tap)', async () => {
    faults.next('POST /app-api/kvr/device/bind', 'lostAfter')
    // With the device list failing as well, the page cannot confirm the first bind and has to show
    // the network error.
    server.use(http.get('*/app-api/app-api/kvr/device/my-devices', () => HttpResponse.error()))
    const page = await open('pages/smart-hw/scan-bind')
    await bindTyped(page, 'KVR-LOST2')
    expect(result(page)).toContain('网络请求出错')
    // Drops the failing list handler so that the retry can read the member's devices.
    server.resetHandlers()
    await page.get('.hw-bind__button').trigger('click')
    await shell.settleCalls()
    // The second bind really goes out; the refusal it meets is caused by the first one, so it has
    // to read as success.
    expect(binds()).toHaveLength(2)
    expect(result(page)).toContain('绑定成功！设备已添加到你的列表')
    expect(shell.toasts()).not.toContain('该设备已被绑定')
  })

  it('still says "该设备已被绑定" for a device the member does not hold', async () => {
    // Another member binds the serial first, so the device is missing from this member's list and
    // the refusal must stand.
    const other = signIn(createMember('13900000077').id)
    await other.call('POST', '/kvr/device/bind', { query: { snCode: 'KVR-THEIRS' } })
    const page = await open('pages/smart-hw/scan-bind')
    await bindTyped(page, 'KVR-THEIRS')
    expect(result(page)).toContain('该设备已被绑定')
  })
})

describe('the device detail', () => {
  it('follows the minute within a second and leaves no timer behind once closed', async () => {
    // Starts 800 ms before the minute turns, so one second of fake time lands on 09:05:00.200.
    // setTimeout stays real, leaving code that waits on it unaffected.
    vi.useFakeTimers({ now: new Date(2026, 5, 1, 9, 4, 59, 200), toFake: ['setInterval', 'clearInterval', 'Date'] })
    const page = await open('pages/smart-hw/device-detail', '/pages/smart-hw/device-detail?id=1')
    expect(page.get('[data-testid="device-clock"]').text()).toBe('09:04')
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.get('[data-testid="device-clock"]').text()).toBe('09:05')
    expect(page.get('.hw-detail__name').text()).toBe('客厅冰箱贴')
    // The one faked timer still pending is the clock's interval; relaunching to the list closes
    // the page and must clear it.
    expect(vi.getTimerCount()).toBe(1)
    await shell.bench.sim.pages.reLaunch({ url: `/${LIST}` })
    await shell.bench.settle()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('unbinding', () => {
  const top = () => shell.bench.sim.pages.getCurrentPages().at(-1)?.route

  async function detailOverList() {
    // The list is opened first so that the detail page has a page beneath it to go back to.
    await open(LIST)
    await shell.bench.sim.pages.navigateTo({ url: '/pages/smart-hw/device-detail?id=1' })
    await shell.settleCalls()
    return shell.bench.frame('pages/smart-hw/device-detail')
  }

  it('says "已解绑" once, the request’s own toast, and goes back 1500 ms after the device is unbound', async () => {
    const page = await detailOverList()
    // Faked only after the page has loaded, and before the tap, so that the delay started by
    // unbinding runs on fake time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await page.get('.hw-detail__unbind').trigger('click')
    await shell.settleCalls()
    expect(shell.toasts().filter((t) => t === '已解绑')).toHaveLength(1)
    // Stopping at 1499 ms shows the page has not left early; one more millisecond completes the
    // 1500.
    await vi.advanceTimersByTimeAsync(1499)
    expect(top()).toBe('pages/smart-hw/device-detail')
    await vi.advanceTimersByTimeAsync(1)
    await shell.bench.settle()
    expect(top()).toBe(LIST)
  })
})

describe('device groups', () => {
  it("counts a group's devices only once expanded; the edit icon does not expand it", async () => {
    const page = await open('pages/smart-hw/device-groups')
    const group = () => page.get('[data-testid="device-group"]')
    // Before expansion the devices have not been fetched, so the count reads 0 even though the
    // group holds one.
    expect(group().get('.hw-groups__count').text()).toBe('0 台设备')
    await group().get('.hw-groups__icon').trigger('click')
    await shell.settleCalls()
    // A tap on the icon that also reached the toggle would show up here as a devices request.
    expect(shell.calls.some((c) => c.path === '/iot/device-group/devices')).toBe(false)
    await group().get('.hw-groups__toggle').trigger('click')
    await shell.settleCalls()
    expect(group().get('.hw-groups__count').text()).toBe('1 台设备')
    expect(group().text()).toContain('设备 #9001')
  })
})
