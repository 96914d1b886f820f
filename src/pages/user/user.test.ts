/*
 * Checks who sees the customer service desk on the "me" page, and when its unread dot appears.
 * `openUser` mounts the page for a given member, connects the simulated socket and then reads the
 * member's data, which settles whether the member is an agent. A message from another member then
 * travels through the mock server to the open page, with no reload by the test.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { DEMO_AGENT, createMember } from '../../../mock/auth'
import { signIn, standInSocket } from '../../../mock/testing'
import { SHEET_STUBS, plainPage, useLanguage, usePageBench } from '@/orvel/components/s-layout/testing'
import { updateUserData } from '@/orvel/libs/member'
import UserPage from './user.vue'

const USER = 'pages/user/user'
const shell = usePageBench()
// Read in Chinese; without this the first test races the language the start-up settles on.
beforeAll(() => useLanguage('zh-Hans'))

async function openUser(memberId: number) {
  const bench = await shell.open(
    [
      { route: USER, component: UserPage },
      { route: 'pages/chat/admin/list', component: plainPage('plain-desk') },
    ],
    { entry: `/${USER}`, stubs: SHEET_STUBS, storage: signIn(memberId).storage },
  )
  // Connected before the member's data is read, so the socket can already be served when the page
  // learns that it has an agent.
  bench.sim.socket.serve(standInSocket)
  // The member's data as the app's start-up reads it (the agent check among it).
  await updateUserData(true)
  await shell.settleCalls()
  return bench
}

const page = () => shell.bench.frame(USER)
const desk = () => page().find('.user-page__desk')
const countCalls = () => shell.calls.filter((c) => c.path === '/promotion/kefu-admin/get-unread-count')
/**
 * Writes as a different, newly created member, so the agent's page can learn of the message only
 * from outside.
 */
const memberWrites = () =>
  signIn(createMember('13766660000').id).call('POST', '/promotion/kefu-message/send', {
    body: { contentType: 1, content: '{"text":"客服在吗"}' },
  })

describe('legacy me page', () => {
  it('shows no desk button to a member who is no agent and asks for no count, also when frames arrive', async () => {
    await openUser(1)
    expect(desk().exists()).toBe(false)
    // A frame of the kind that concerns customer service, delivered by hand; for a member who is
    // no agent it must not lead to a request for the count.
    shell.bench.sim.socket.deliver('{"type":"kefu_message_type","content":"{}"}')
    await shell.settleCalls()
    expect(countCalls()).toEqual([])
  })

  it('shows the agent the desk button without a dot at 0 unread, with one after a member writes', async () => {
    await openUser(DEMO_AGENT.id)
    expect(desk().text()).toContain('客服工作台')
    // The button itself is already there, so a missing dot means no unread messages and not a
    // missing desk.
    expect(desk().find('.user-page__dot').exists()).toBe(false)
    await memberWrites()
    await shell.settleCalls()
    expect(desk().find('.user-page__dot').exists()).toBe(true)
    await desk().trigger('click')
    await shell.settleCalls()
    expect(shell.bench.sim.pages.state.top?.route).toBe('pages/chat/admin/list')
  })
})
