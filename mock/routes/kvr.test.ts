/*
 * Exercises the device, share and group routes as several signed-in members, each call going
 * through the route table with that member's token. Most cases start from the seeded device and
 * let a second, freshly created member gain or be denied access to it. Since a share only gives
 * access after acceptance and then confirmation, the order of calls within a case matters.
 */
import { describe, expect, it } from 'vitest'
import { createMember } from '../auth.ts'
import { callRoute, signIn } from '../testing.ts'
import { DEVICE_NO_RIGHT, SHARE_NOT_ALLOWED, SHARE_NOT_FOUND, SHARE_ROLE_TOO_HIGH } from './kvr.ts'

/**
 * The seeded device's `iotDeviceId`, 9000 plus its id 1. Shares and groups use this number, while
 * the "/kvr" routes use the plain id.
 */
const DEMO_IOT_ID = 9001
/**
 * A form that passes every settings check. Its brightness of 35 differs from the seeded 80, so a
 * save that should have been refused would show.
 */
const SETTINGS = {
  id: 1,
  screenBrightness: 35,
  screenTheme: 'light',
  autoSleepMinutes: 30,
  wakeStartTime: '07:00',
  wakeEndTime: '23:00',
  timezone: 'UTC',
  ntpServer: 'pool.ntp.org',
  checkinMode: 1,
  checkinUserIds: null,
}

/**
 * Creates the member first, so that it starts without bindings or shares.
 */
function member(mobile: string) {
  return signIn(createMember(mobile).id)
}

/** The demo owner shares the seeded device with `role`; the second member accepts and the owner confirms. */
async function sharedWith(role: 2 | 3) {
  // Signing in without an id gives the demo member, whom the seed binds to device 1 as Owner.
  const owner = signIn()
  const other = member('13900000001')
  const token = (
    await owner.call('POST', '/iot/device-share/share', {
      body: { receiveUserId: null, iotDeviceId: DEMO_IOT_ID, productId: 24, role, multiUse: false },
    })
  ).data as string
  // Accepting moves the share from 0 to 5 and confirming moves it to 1. Only the second step adds
  // the binding, so both must pass before `other` can use the device.
  expect((await other.call('POST', '/iot/device-share/accept', { query: { token } })).code).toBe(0)
  expect((await owner.call('POST', '/iot/device-share/confirm', { query: { token } })).code).toBe(0)
  return { owner, other, token }
}

describe('devices on the stand-in', () => {
  it('binds a serial once, and only the bound member reads the device', async () => {
    const demo = signIn()
    const other = member('13900000002')
    expect((await demo.call('POST', '/kvr/device/bind', { query: { snCode: 'KVR-AB12' } })).code).toBe(0)
    expect((await other.call('POST', '/kvr/device/bind', { query: { snCode: 'KVR-AB12' } })).code).not.toBe(0)
    // Lower-case letters fail the serial pattern, so this is refused before any lookup.
    expect((await demo.call('POST', '/kvr/device/bind', { query: { snCode: 'kvr-1' } })).code).not.toBe(0)
    const mine = (await demo.call('GET', '/kvr/device/my-devices')).data as { id: number; snCode: string }[]
    const bound = mine.find((d) => d.snCode === 'KVR-AB12')
    expect(bound).toBeDefined()
    expect((await other.call('GET', '/kvr/device/get', { query: { id: String(bound?.id) } })).code).not.toBe(0)
    expect((await callRoute('GET', '/kvr/device/my-devices')).code).toBe(401)
  })

  it("refuses a Guest's settings save and keeps the device as it was", async () => {
    const { owner, other } = await sharedWith(3)
    expect((await other.call('PUT', '/kvr/device/update', { body: SETTINGS })).code).toBe(DEVICE_NO_RIGHT)
    const device = (await owner.call('GET', '/kvr/device/get', { query: { id: '1' } })).data as Record<string, unknown>
    // Still the seeded value, not the 35 of the refused form.
    expect(device.screenBrightness).toBe(80)
    expect((await owner.call('PUT', '/kvr/device/update', { body: SETTINGS })).code).toBe(0)
  })

  it('refuses a confirmation by the receiver, and a Guest granting Admin', async () => {
    const owner = signIn()
    const other = member('13900000003')
    const token = (
      await owner.call('POST', '/iot/device-share/share', {
        body: { receiveUserId: null, iotDeviceId: DEMO_IOT_ID, productId: 24, role: 3, multiUse: false },
      })
    ).data as string
    await other.call('POST', '/iot/device-share/accept', { query: { token } })
    // The lookup admits only the sharer, so the receiver is told the share does not exist. The
    // status stays 5, which lets the owner's confirmation below succeed.
    expect((await other.call('POST', '/iot/device-share/confirm', { query: { token } })).code).toBe(SHARE_NOT_FOUND)
    expect((await owner.call('POST', '/iot/device-share/confirm', { query: { token } })).code).toBe(0)
    const guestShare = await other.call('POST', '/iot/device-share/share', {
      body: { receiveUserId: null, iotDeviceId: DEMO_IOT_ID, productId: 24, role: 2, multiUse: false },
    })
    // The Guest holds role 3 and asks for 2; a smaller number is a higher role.
    expect(guestShare.code).toBe(SHARE_ROLE_TOO_HIGH)
  })

  it('lets a single-use link be accepted once, and gives each receiver of a shared link a record of their own', async () => {
    const owner = signIn()
    const [a, b] = [member('13900000004'), member('13900000005')]
    const share = (multiUse: boolean) =>
      owner.call('POST', '/iot/device-share/share', {
        body: { receiveUserId: null, iotDeviceId: DEMO_IOT_ID, productId: 24, role: 3, multiUse },
      })
    const single = (await share(false)).data as string
    // The sharer is refused before the status changes, so the link is still pending for `a`.
    expect((await owner.call('POST', '/iot/device-share/accept', { query: { token: single } })).code).toBe(
      SHARE_NOT_ALLOWED,
    )
    expect((await a.call('POST', '/iot/device-share/accept', { query: { token: single } })).code).toBe(0)
    // The acceptance by `a` left the link at status 5, and only a pending share can be accepted.
    expect((await b.call('POST', '/iot/device-share/accept', { query: { token: single } })).code).not.toBe(0)

    const multi = (await share(true)).data as string
    const ownA = (await a.call('POST', '/iot/device-share/accept', { query: { token: multi } })).data as string
    const ownB = (await b.call('POST', '/iot/device-share/accept', { query: { token: multi } })).data as string
    // The link keeps its token, and each receiver gets a new one for the record made from it.
    expect(new Set([multi, ownA, ownB]).size).toBe(3)
    const detail = (await b.call('GET', '/iot/device-share/get', { query: { token: ownB } })).data as {
      status: number
      receiveUserId: number
    }
    expect(detail).toMatchObject({ status: 5, receiveUserId: b.id })
    // Another receiver's record is not the caller's to read.
    expect((await a.call('GET', '/iot/device-share/get', { query: { token: ownB } })).code).toBe(SHARE_NOT_FOUND)
  })

  it('takes access away at once when a confirmed share is revoked', async () => {
    const { owner, other, token } = await sharedWith(3)
    const listOf = async () => ((await other.call('GET', '/kvr/device/my-devices')).data as unknown[]).length
    // The one device comes from the confirmed share, as the new member bound none.
    expect(await listOf()).toBe(1)
    expect((await owner.call('POST', '/iot/device-share/cancel', { query: { token } })).code).toBe(0)
    expect(await listOf()).toBe(0)
    // Deleting is refused while a share is in force; the cancellation above moved it to 4, which
    // allows it.
    expect((await owner.call('DELETE', '/iot/device-share/delete', { query: { token } })).code).toBe(0)
  })

  it("keeps groups their owner's", async () => {
    const demo = signIn()
    const other = member('13900000006')
    expect((await other.call('GET', '/iot/device-group/devices', { query: { groupId: '1' } })).code).not.toBe(0)
    expect((await other.call('DELETE', '/iot/device-group/delete', { query: { groupId: '1' } })).code).not.toBe(0)
    const seeded = (await demo.call('GET', '/iot/device-group/devices', { query: { groupId: '1' } })).data
    // The row's `id` belongs to the group entry, and the names and serial are looked up from the
    // device when the list is read.
    expect(seeded).toEqual([
      { id: 1, iotDeviceId: DEMO_IOT_ID, deviceName: '客厅冰箱贴', snCode: 'KVR-DEMO-01', productName: '冰箱贴' },
    ])
    // A name of blanks is empty after trimming.
    expect((await demo.call('POST', '/iot/device-group/create', { body: { groupName: '  ' } })).code).not.toBe(0)
  })
})
