/*
 * Pins what modules of the sibling editions put on the wire and which request options go with it.
 * Each row of one table pairs a call with the method, path, options and, where there are any, the
 * query or body it must produce, and `expectMemberCase` runs the rows one at a time against the
 * test server. The later blocks need no server: they call the sentinel defaults guard and request
 * builders and the cardflow id generator directly and look at what comes back or is thrown.
 */
import { describe, expect, it } from 'vitest'
import { server } from '../../../tests/server'
import { expectMemberCase, type MemberCase, type ObservedCustom } from './captureCalls'
import CardflowApi, { requestId } from './cardflow/cardflow'
import TalvekApi from './pawtrail/talvek'
import PillmeshApi from './pillmesh/index'
import PollenotaApi from './pollenota/index'
import RollpathApi from './rollpath/index'
import ScribbixApi from './scribbix/index'
import SentinelApi, {
  SENTINEL_DEFAULTS,
  SENTINEL_FORBIDDEN_DEFAULTS,
  assertNoDemoDefaults,
  buildAddBlacklistRequest,
  buildLatestFirmwareRequest,
} from './sentinel/sentinel'
import TardivoApi from './tardivo/index'

/**
 * The same flags `requestData` passes: login is asked for, while the loading indicator and the
 * error toast are both turned off.
 */
const quiet: ObservedCustom = { auth: true, showLoading: false, showError: false }
/**
 * Leaves `showError` out instead of setting it to false, which is what tells these calls from the
 * quiet ones: `pillmesh.punch` expects this set, `rollpath.publishRoute` expects `quiet`.
 */
const showing: ObservedCustom = { auth: true, showLoading: false }
/**
 * Asks for login and states nothing about loading or errors. `talvek.createPet` expects this,
 * whereas the `talvek.listPets` row also carries `showLoading: false`.
 */
const member: ObservedCustom = { auth: true }

/**
 * Every call sits inside a function because the table is built while the tests are being
 * collected; a bare call here would send its request before `expectMemberCase` could observe it.
 */
const cases: [string, MemberCase][] = [
  [
    'pollenota.updateObservation',
    {
      call: () => PollenotaApi.updateObservation({ id: 1, note: 'ok' }),
      method: 'PUT',
      path: '/pollenota/observation/update',
      body: { id: 1, note: 'ok' },
      custom: quiet,
    },
  ],
  [
    'pollenota.deleteObservation',
    {
      // A query carries text, so the number 1 arrives as '1'; in a JSON body, as in the
      // `updateObservation` row, it stays a number.
      call: () => PollenotaApi.deleteObservation(1),
      method: 'DELETE',
      path: '/pollenota/observation/delete',
      query: { id: '1' },
      custom: quiet,
    },
  ],
  ['tardivo.types', { call: () => TardivoApi.types(), method: 'GET', path: '/tardivo/types', custom: quiet }],
  [
    'tardivo.completeToday',
    { call: () => TardivoApi.completeToday(), method: 'POST', path: '/tardivo/daily/complete', custom: quiet },
  ],
  [
    'scribbix.getTask',
    {
      call: () => ScribbixApi.getTask(4),
      method: 'GET',
      path: '/scribbix/task/get',
      query: { id: '4' },
      custom: quiet,
    },
  ],
  [
    'pillmesh.unbind',
    {
      call: () => PillmeshApi.unbind(2),
      method: 'DELETE',
      path: '/pillmesh/bind',
      query: { id: '2' },
      custom: showing,
    },
  ],
  [
    'pillmesh.punch',
    { call: () => PillmeshApi.punch(6), method: 'POST', path: '/pillmesh/punch', body: { slotId: 6 }, custom: showing },
  ],
  [
    'pillmesh.elderStatus',
    {
      call: () => PillmeshApi.elderStatus(8),
      method: 'GET',
      path: '/pillmesh/elder/status',
      query: { elderUserId: '8' },
      custom: showing,
    },
  ],
  [
    'rollpath.publishRoute',
    {
      call: () => RollpathApi.publishRoute(3),
      method: 'POST',
      path: '/rollpath/route/publish',
      body: { id: 3 },
      custom: quiet,
    },
  ],
  [
    'rollpath.listShared',
    { call: () => RollpathApi.listShared(), method: 'GET', path: '/rollpath/route/list-shared', custom: quiet },
  ],
  [
    'talvek.createPet',
    {
      call: () => TalvekApi.createPet({ name: 'Mochi' }),
      method: 'POST',
      path: '/pawtrail/pet/create',
      body: { name: 'Mochi' },
      custom: member,
    },
  ],
  [
    'talvek.listPets',
    {
      call: () => TalvekApi.listPets(),
      method: 'GET',
      path: '/pawtrail/pet/list',
      custom: { auth: true, showLoading: false },
    },
  ],
  [
    'talvek.getPet',
    { call: () => TalvekApi.getPet(5), method: 'GET', path: '/pawtrail/pet/get', query: { id: '5' }, custom: member },
  ],
  [
    'talvek.applySteps',
    {
      call: () => TalvekApi.applySteps({ steps: 4000 }),
      method: 'POST',
      path: '/pawtrail/pet/apply-steps',
      body: { steps: 4000 },
      custom: member,
    },
  ],
  [
    'cardflow.privileges',
    { call: () => CardflowApi.privileges(), method: 'GET', path: '/cardflow/privileges', custom: quiet },
  ],
  [
    'cardflow.sync',
    {
      call: () => CardflowApi.sync({ ops: [] }),
      method: 'POST',
      path: '/cardflow/sync',
      body: { ops: [] },
      custom: quiet,
    },
  ],
  [
    'sentinel.bindDevice',
    {
      call: () => SentinelApi.bindDevice('AA:BB'),
      method: 'POST',
      path: '/sentinel/device/bind',
      query: { macAddress: 'AA:BB' },
      custom: { auth: true, showLoading: false },
    },
  ],
  [
    'sentinel.approveVisitor without a reason',
    {
      // With the third argument left out, `rejectReason` still travels as an empty string, next to
      // `id` and `status` turned into text.
      call: () => SentinelApi.approveVisitor(4, 1),
      method: 'POST',
      path: '/sentinel/visitor/approve',
      query: { id: '4', status: '1', rejectReason: '' },
      custom: { auth: true, showLoading: false },
    },
  ],
  [
    'sentinel.deleteBlacklist',
    {
      call: () => SentinelApi.deleteBlacklist(2),
      method: 'DELETE',
      path: '/sentinel/blacklist/delete',
      query: { id: '2' },
      custom: { auth: true, showLoading: false },
    },
  ],
  [
    'sentinel.getLatestFirmware',
    {
      // The expected options have no `auth` flag, unlike the other rows: this request goes out
      // without asking for login.
      call: () => SentinelApi.getLatestFirmware(),
      method: 'GET',
      path: '/sentinel/firmware/latest',
      custom: { showLoading: false },
    },
  ],
]

describe('sibling-edition modules', () => {
  it.each(cases)('%s sends its endpoint with its options', (_name, member) => expectMemberCase(server, member))
})

describe('access-control settings and requests', () => {
  it('accepts the defaults', () => {
    expect(assertNoDemoDefaults()).toBe(true)
    expect(assertNoDemoDefaults(SENTINEL_DEFAULTS)).toBe(true)
  })

  // The rows fix the order of the checks. The first holds both the demo MAC and owner 2001 and
  // must name the MAC; the second holds owner 2001 and the office SSID and must name the owner;
  // the third has an empty MAC, which passes, so the SSID is reported.
  it.each([
    [{ macAddress: SENTINEL_FORBIDDEN_DEFAULTS.demoMac, ownerId: 2001 }, 'demo MAC must not be a default'],
    [{ ownerId: 2001, wifiSsid: 'Quillmoor_Office_5G' }, 'demo ownerId 2001 must not be a default'],
    [{ macAddress: '', wifiSsid: 'Quillmoor_Office_5G' }, 'office SSID must not be a default'],
  ])('refuses %o with the first demonstration value', (settings, message) => {
    expect(() => assertNoDemoDefaults(settings)).toThrow(message)
  })

  it('fills an empty blacklist name from targetName on a copy', () => {
    const entry: Record<string, unknown> = { targetName: 'Courier', faceId: 9 }
    expect(buildAddBlacklistRequest(entry)).toMatchObject({
      method: 'POST',
      data: { name: 'Courier', targetName: 'Courier' },
    })
    // The caller's object must not gain the key, since the name is filled in on a copy.
    expect('name' in entry).toBe(false)
    // A name that is already there wins over `targetName`.
    expect(buildAddBlacklistRequest({ name: 'Kept', targetName: 'Other' }).data).toEqual({
      name: 'Kept',
      targetName: 'Other',
    })
  })

  it('describes the firmware check without login and the rest with it', () => {
    expect(buildLatestFirmwareRequest().custom).toEqual({ showError: true, showLoading: false })
  })
})

describe('cardflow request ids', () => {
  it('two ids of the same millisecond differ in their random part', () => {
    // A frozen clock makes the time part of both ids equal, so the final inequality can come from
    // the random suffix alone.
    const now = () => 1700000000000
    const a = requestId(now)
    const b = requestId(now)
    expect(a).toMatch(/^cf_1700000000000_[0-9a-z]{1,8}$/)
    expect(b).toMatch(/^cf_1700000000000_[0-9a-z]{1,8}$/)
    expect(a).not.toBe(b)
  })

  it('the module member sends nothing', () => {
    // The pattern is matched against the return value itself, so the imported member answers at
    // once with a string; through `$api` the same member answers a promise.
    expect(CardflowApi.requestId()).toMatch(/^cf_\d+_[0-9a-z]{1,8}$/)
  })
})
