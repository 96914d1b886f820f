import { beforeAll, describe, expect, it } from 'vitest'
import { DEMO_AGENT, createMember } from '../../../../mock/auth'
import { conversationOf, fileMessage } from '../../../../mock/kefuModel'
import { signIn, standInSocket } from '../../../../mock/testing'
import { SHEET_STUBS, plainPage, useLanguage, usePageBench } from '@/orvel/components/s-layout/testing'
import DeskList from './list.vue'
import DeskChat from './chat.vue'

const LIST = 'pages/chat/admin/list'
const shell = usePageBench()
// Read in Chinese; without this the first test races the language the start-up settles on.
beforeAll(() => useLanguage('zh-Hans'))

/** `count` members, each with one message a second apart (the last the latest). */
function seedConversations(count: number) {
  const members: number[] = []
  for (let i = 0; i < count; i++) {
    // Padding keeps the number at 11 digits and fixes the shown name: index 2 gives 13700000002,
    // drawn as 用户0002.
    const member = createMember(`1370000${String(i).padStart(4, '0')}`)
    const c = conversationOf(member.id)
    // With the read time at 0 the seeded message counts as unread, which gives each row its badge
    // of 1.
    c.adminReadTime = 0
    // Times rise with the index: of three, the first is 3 seconds old and the last 1 second, so
    // the list shows them in reverse order of seeding.
    fileMessage(c, { senderId: member.id, senderType: 1, contentType: 1, content: `{"text":"问题${i}"}`, createTime: Date.now() - (count - i) * 1000 })
    members.push(member.id)
  }
  // Ids in order of seeding, oldest message first, so `members[1]` of three is the middle row.
  return members
}

/**
 * Opens the list as the demo agent unless another member is given. The conversation page is a
 * plain one here.
 */
async function openDesk(memberId = DEMO_AGENT.id) {
  const bench = await shell.open(
    [
      { route: LIST, component: DeskList, enablePullDownRefresh: true },
      { route: 'pages/chat/admin/chat', component: plainPage('plain-chat') },
    ],
    { entry: `/${LIST}`, stubs: SHEET_STUBS, storage: signIn(memberId).storage },
  )
  bench.sim.socket.serve(standInSocket)
  await shell.settleCalls()
  return bench
}

const page = () => shell.bench.frame(LIST)
const names = () => page().findAll('.chat-admin-list__name').map((n) => n.text())
const listCalls = () => shell.calls.filter((c) => c.path === '/promotion/kefu-admin/list-conversation')

describe('agent desk list', () => {
  it('shows "暂无咨询客户" and no conversation to a member who is no agent, whose desk calls are refused', async () => {
    // Two conversations exist, so the empty list can come only from the refusal.
    seedConversations(2)
    await openDesk(1)
    expect(page().text()).toContain('暂无咨询客户')
    expect(names()).toEqual([])
    expect(shell.toasts()).toContain('没有该操作权限')
  })

  it('loads 45 conversations as 20, 40 and 45 on reaching the bottom, and asks no more', async () => {
    seedConversations(45)
    const bench = await openDesk()
    const count = () => page().findAll('.chat-admin-list__row').length
    expect(count()).toBe(20)
    // The pages bring 20, 20 and 5 rows. The third event finds all 45 held, so the count stays and
    // no page 4 is asked.
    for (const expected of [40, 45, 45]) {
      bench.sim.pages.state.top?.context.emit('onReachBottom')
      await shell.settleCalls()
      expect(count()).toBe(expected)
    }
    expect(listCalls().map((c) => c.query.pageNo)).toEqual(['1', '2', '3'])
    expect(listCalls()[0]!.query).toMatchObject({ pageSize: '20' })
  })

  it('moves a conversation in the middle to the top with its badge one higher when its member writes', async () => {
    const members = seedConversations(3)
    await openDesk()
    expect(names()).toEqual(['用户0002', '用户0001', '用户0000'])
    expect(page().findAll('.chat-admin-list__badge').map((b) => b.text())).toEqual(['1', '1', '1'])
    // Reads the first row at the time of the call, whichever conversation stands there by then.
    const badge = () => page().findAll('.chat-admin-list__row')[0]!.find('.chat-admin-list__badge').text()
    const middle = signIn(members[1])
    await middle.call('POST', '/promotion/kefu-message/send', { body: { contentType: 1, content: '{"text":"还在吗"}' } })
    await shell.settleCalls()
    expect(names()[0]).toBe('用户0001')
    expect(badge()).toBe('2')
    expect(page().findAll('.chat-admin-list__preview')[0]!.text()).toBe('还在吗')
    // Still the one request from loading: the row was moved and its badge raised from the pushed
    // message alone.
    expect(listCalls()).toHaveLength(1)
  })

  it('reloads from the first page when a member not listed writes', async () => {
    seedConversations(1)
    await openDesk()
    // Created after the list was read, so no row exists that the push could move.
    const newcomer = signIn(createMember('13711112222').id)
    await newcomer.call('POST', '/promotion/kefu-message/send', { body: { contentType: 1, content: '{"text":"你好"}' } })
    await shell.settleCalls()
    // The second request asks page 1 again, not page 2.
    expect(listCalls().map((c) => c.query.pageNo)).toEqual(['1', '1'])
    expect(names()[0]).toBe('用户2222')
  })

  it('reloads from the first page on a pull-down and ends it', async () => {
    seedConversations(1)
    const bench = await openDesk()
    bench.sim.pages.startPullDownRefresh()
    await shell.settleCalls()
    expect(listCalls().map((c) => c.query.pageNo)).toEqual(['1', '1'])
    // The refresh mark must be gone once the reload is done, or the pull-down would seem to hang.
    expect(page().find('.page-stack__refresh--active').exists()).toBe(false)
  })

  it('keeps the list beneath an open conversation in order: both react to one pushed message', async () => {
    const members = seedConversations(2)
    // Opened here and not through `openDesk`, because this test needs the real conversation page.
    const bench = await shell.open(
      [
        { route: LIST, component: DeskList },
        { route: 'pages/chat/admin/chat', component: DeskChat },
      ],
      { entry: `/${LIST}`, stubs: SHEET_STUBS, storage: signIn(DEMO_AGENT.id).storage },
    )
    bench.sim.socket.serve(standInSocket)
    await shell.settleCalls()
    expect(names()).toEqual(['用户0001', '用户0000'])
    // The second row is 用户0000, the older conversation, which belongs to `members[0]`.
    await page().findAll('.chat-admin-list__row')[1]!.trigger('click')
    await shell.settleCalls()
    // The list stays connected beneath the conversation, so each of the two pages has a connection
    // of its own.
    expect(bench.sim.socket.openConnections).toHaveLength(2)
    await signIn(members[0]).call('POST', '/promotion/kefu-message/send', { body: { contentType: 1, content: '{"text":"两页都看到"}' } })
    await shell.settleCalls()
    const open = bench.frame('pages/chat/admin/chat')
    expect(open.findAll('.message-item__bubble').map((b) => b.text())).toEqual(['两页都看到', '问题0'])
    // The push turned the order round while the list was covered.
    expect(names()).toEqual(['用户0000', '用户0001'])
  })
})
