/*
 * Drives the pick-up store page through the page bench and checks when it asks for the list, with
 * which coordinates, and what choosing a store sends back. Each test goes through `open`, which
 * starts on a plain confirm page and then navigates to the stores, so there is a page below to
 * return to. The assertions read what the bench recorded: the calls, the simulated phone's
 * location, storage, map and page stack. Location answers are held back and released by hand,
 * which makes the order of list request and position certain.
 */
import { http, HttpResponse } from 'msw'
import { describe, expect, it } from 'vitest'
import { server } from '../../../../tests/server'
import { signIn } from '../../../../mock/testing'
import { SHEET_STUBS, plainPage, usePageBench } from '@/orvel/components/s-layout/testing'
import { events } from '@/orvel/events'
import StorePage from './index.vue'

const STORES = 'pages/user/goods_details_store/index'
const CONFIRM = 'pages/order/confirm'
const shell = usePageBench()

/**
 * `before` runs once the bench is up but before the store page exists, so a location that is held
 * or refused there is already in force when the page first asks for it.
 */
async function open(stored: Record<string, unknown> = {}, before?: () => void) {
  await shell.open(
    [
      { route: CONFIRM, component: plainPage('plain-confirm') },
      { route: STORES, component: StorePage },
    ],
    { entry: `/${CONFIRM}`, stubs: SHEET_STUBS, storage: { ...signIn().storage, ...stored } },
  )
  before?.()
  await shell.bench.sim.pages.navigateTo({ url: `/${STORES}` })
  await shell.settleCalls()
}

const frame = () => shell.bench.frame(STORES)
/**
 * Query values arrive as text, so a stored 22.543099 is seen here as '22.543099', and a request
 * without a position gives two empty texts.
 */
const asked = () =>
  shell.calls
    .filter((c) => c.path === '/trade/delivery/pick-up-store/list')
    .map((c) => [c.query.latitude, c.query.longitude])

describe('the pick-up store list', () => {
  it('with a stored position asks once with it and never asks the phone', async () => {
    await open({ user_latitude: 22.543099, user_longitude: 113.929734 })
    expect(asked()).toEqual([['22.543099', '113.929734']])
    expect(shell.bench.sim.location.requests).toBe(0)
    expect(frame().findAll('.stores__map')[0]!.text()).toMatch(/^距离0\.\d\d千米 ›$/)
  })

  it('without one asks at once, then again with the position that came later, and keeps it', async () => {
    await open({}, () => shell.bench.sim.location.hold())
    expect(asked()).toEqual([['', '']])
    expect(
      frame()
        .findAll('.stores__map')
        .map((b) => b.text()),
    ).toEqual(['查看地图›', '查看地图›', '查看地图›'])
    // Until this release the position is pending, so the request asserted above cannot have waited
    // for it.
    shell.bench.sim.location.release()
    await shell.settleCalls()
    expect(asked()).toEqual([
      ['', ''],
      ['22.543099', '113.929734'],
    ])
    // Storage keeps the coordinates as numbers, unlike the texts in the query.
    expect([shell.bench.sim.storage.get('user_latitude'), shell.bench.sim.storage.get('user_longitude')]).toEqual([
      22.543099, 113.929734,
    ])
    expect(frame().get('.stores__name').text()).toBe('Lumora 南山体验店')
  })

  it.each(['denied', 'failed'] as const)('a %s position asks once more without coordinates', async (outcome) => {
    await open({}, () => {
      shell.bench.sim.location.answer(outcome)
      shell.bench.sim.location.hold()
    })
    shell.bench.sim.location.release()
    await shell.settleCalls()
    // A refused or failed position still triggers the second request, again with empty
    // coordinates, and stores nothing.
    expect(asked()).toEqual([
      ['', ''],
      ['', ''],
    ])
    expect(shell.bench.sim.storage.get('user_latitude')).toBeUndefined()
  })

  it('a failed list is not asked again while the page is open', async () => {
    server.use(
      http.get('*/app-api/trade/delivery/pick-up-store/list', () =>
        HttpResponse.json({ code: 500, msg: '忙', data: null }),
      ),
    )
    await open({}, () => shell.bench.sim.location.hold())
    shell.bench.sim.location.release()
    await shell.settleCalls()
    // The position does arrive after the failure, yet the second request seen in the tests above
    // is not sent.
    expect(asked()).toHaveLength(1)
  })

  it('shows the distance to two decimals, opens the map from it and chooses a store once by its row', async () => {
    server.use(
      http.get('*/app-api/trade/delivery/pick-up-store/list', () =>
        HttpResponse.json({
          code: 0,
          msg: '',
          data: [
            {
              id: 7,
              name: '近店',
              areaName: '南山区',
              detailAddress: '1 号',
              latitude: '22.5',
              longitude: '113.9',
              distance: 1.234,
            },
            {
              id: 8,
              name: '零店',
              areaName: '福田区',
              detailAddress: '2 号',
              latitude: 22.6,
              longitude: 114,
              distance: 0,
            },
          ],
        }),
      ),
    )
    await open({ user_latitude: 22.5, user_longitude: 113.9 })
    const maps = frame().findAll('.stores__map')
    // 1.234 is cut to two decimals, while a distance of 0 counts as no distance and gets the plain
    // map label.
    expect(maps.map((b) => b.text())).toEqual(['距离1.23千米 ›', '查看地图›'])
    await maps[0]!.trigger('click')
    await shell.settleCalls()
    // The text coordinates '22.5' and '113.9' reach the map as numbers, and the address joins area
    // and detail with a hyphen.
    expect(shell.bench.sim.map.opened).toEqual([
      { latitude: 22.5, longitude: 113.9, name: '近店', address: '南山区-1 号' },
    ])
    expect(shell.bench.sim.pages.getCurrentPages().map((p) => p.route)).toEqual([CONFIRM, STORES])
    const heard: unknown[] = []
    const off = events.on('SELECT_PICK_UP_INFO', (payload) => heard.push(payload))
    try {
      const row = frame().findAll('.stores__choose')[1]!
      // Two clicks in a row must yield one event and one step back; a second step would leave the
      // confirm page as well.
      await row.trigger('click')
      await row.trigger('click')
      await shell.settleCalls()
      expect(heard).toEqual([{ addressInfo: expect.objectContaining({ id: 8, name: '零店' }) }])
      expect(shell.bench.sim.pages.getCurrentPages().map((p) => p.route)).toEqual([CONFIRM])
    } finally {
      // The event bus is imported, not built per test, so the listener has to go even when an
      // expectation throws.
      off()
    }
  })
})
