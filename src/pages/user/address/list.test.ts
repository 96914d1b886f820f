/*
 * Exercises the address list as a picker opened from the order confirmation page and as a plain
 * list. The order page is the entry, the list is pushed above it, and a listener on the event bus
 * records what the list hands over. The page stack then shows whether the list closed or the
 * editor opened.
 */
import { describe, expect, it } from 'vitest'
import { signIn } from '../../../../mock/testing'
import { SHEET_STUBS, plainPage, usePageBench } from '@/orvel/components/s-layout/testing'
import { events } from '@/orvel/events'
import ListPage from './list.vue'

const LIST = 'pages/user/address/list'
const EDIT = 'pages/user/address/edit'
const CONFIRM = 'pages/order/confirm'
const shell = usePageBench()
const HOME = { name: '王小明', mobile: '13912345678', areaId: 110105, detailAddress: '望京 2 号', defaultStatus: false }

/**
 * `query` brings its own "?" and decides the mode; an empty string opens the plain list.
 */
async function openList(query: string) {
  const member = signIn()
  await member.call('POST', '/member/address/create', { body: HOME })
  await shell.open(
    [
      { route: CONFIRM, component: plainPage('plain-confirm') },
      { route: LIST, component: ListPage },
      { route: EDIT, component: plainPage('plain-edit') },
    ],
    { entry: `/${CONFIRM}`, stubs: SHEET_STUBS, storage: member.storage },
  )
  await shell.bench.sim.pages.navigateTo({ url: `/${LIST}${query}` })
  await shell.settleCalls()
}

const routes = () => shell.bench.sim.pages.getCurrentPages().map((p) => p.route)

describe('the address list', () => {
  it('in select mode hands the tapped address over once and goes back', async () => {
    const heard: unknown[] = []
    const off = events.on('SELECT_ADDRESS', (payload) => heard.push(payload))
    try {
      await openList('?type=select')
      const card = shell.bench.frame(LIST).get('.s-address-item')
      expect(card.text()).toContain('默认 北京市 北京市 朝阳区')
      // Two taps in a row imitate a double tap. A second hand-over would lengthen `heard`, and the
      // array match below checks its length too.
      await card.trigger('click')
      await card.trigger('click')
      await shell.settleCalls()
      expect(heard).toMatchObject([
        { addressInfo: { name: '王小明', areaId: 110105, areaName: '北京市 北京市 朝阳区' } },
      ])
      expect(routes()).toEqual([CONFIRM])
    } finally {
      // Removes the listener even when an assertion fails, so it cannot collect events from later
      // tests.
      off()
    }
  })

  it.each([
    ['in select mode', '?type=select'],
    ['outside select mode', ''],
  ])('%s the edit button opens the editor and raises nothing', async (_case, query) => {
    const heard: unknown[] = []
    const off = events.on('SELECT_ADDRESS', (payload) => heard.push(payload))
    try {
      await openList(query)
      await shell.bench.frame(LIST).get('.s-address-item__edit').trigger('click')
      await shell.settleCalls()
      // The edit button sits inside the card, so its tap must not also count as choosing the
      // address.
      expect(heard).toEqual([])
      expect(routes()).toEqual([CONFIRM, LIST, EDIT])
      expect(shell.bench.sim.pages.state.top?.query).toMatchObject({ id: expect.anything() })
    } finally {
      off()
    }
  })
})
