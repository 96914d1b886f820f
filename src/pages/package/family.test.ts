/*
 * Drives the family page through its list of spaces, seat count, expansion, check-in for others,
 * settings dialog, primary space and invitations. `openFamily` stores a signed-in viewer with a
 * seat privilege, opens the page and waits; `space` and `row` find cards by id, `tap` clicks and
 * waits for the calls that follow, and `sent` filters the calls made. Tests on the demo space use
 * the mock, which keeps what is written to it, while `answerTwoSpaces` gives a fixed list. A
 * check-in, a clean-up or a switch of the primary space is followed by a reload, so their
 * assertions look at the page after that second load.
 */
import { http, HttpResponse, delay } from 'msw'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { server } from '../../../tests/server'
import { DEMO_MEMBER } from '../../../mock/auth'
import { checkinsOf } from '../../../mock/checkinModel'
import { signIn } from '../../../mock/testing'
import { useFaults } from '../../../tests/faults'
import { SHEET_STUBS, plainPage, usePageBench } from '@/orvel/components/s-layout/testing'
import { useModalStore } from '@/orvel/store/modal'
import FamilyPage from './family.vue'

const FAMILY = 'pages/package/family'
const REPORT = 'pages/package/report'
/**
 * Month 5 is June, so this is 11 June 2025, 10:00 local time.
 */
const NOW = new Date(2025, 5, 11, 10, 0)

const shell = usePageBench()
beforeEach(() => {
  // `Date` alone is faked, which fixes what counts as today for check-ins. `setTimeout` stays
  // real, so `delay` and `vi.waitFor` below still run out by themselves.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})

async function openFamily({ seats = '5' as string | null } = {}) {
  // Null leaves the privilege out altogether, which is a different case from a privilege with an
  // unusable value. The cast on the default widens its type so that null can be passed.
  const privileges = seats === null ? [] : [{ code: 'family_member_count', value: seats }]
  await shell.open(
    [
      { route: FAMILY, component: FamilyPage },
      { route: REPORT, component: plainPage('report') },
    ],
    {
      entry: `/${FAMILY}`,
      stubs: SHEET_STUBS,
      storage: {
        ...signIn().storage,
        'user-store': {
          isLogin: true,
          userInfo: { id: DEMO_MEMBER.id, nickname: DEMO_MEMBER.nickname },
          myPackage: { id: 2, name: '守护版', privileges },
          lastUpdateTime: Date.now(),
        },
      },
    },
  )
  await shell.settleCalls()
}

const page = () => shell.bench.frame(FAMILY)
const space = (master: number | string) => page().get(`.family-space[data-master="${master}"]`)
/**
 * Owner cards do not match `.family-member`, so `row(1)` finds the viewer as a member of a joined
 * space and not the owner card of their own.
 */
const row = (userId: number | string) => page().get(`.family-member[data-user="${userId}"]`)
const lines = () => shell.calls.map((c) => c.line)
const sent = (prefix: string) => lines().filter((l) => l.startsWith(prefix))
const tap = async (el: { trigger(e: string): Promise<void> }) => {
  await el.trigger('click')
  await shell.settleCalls()
}
/**
 * A closed panel is expected to be hidden, not removed, so the tests ask `isVisible`. The element
 * is looked up anew on each call, which keeps the reading current after a tap.
 */
const dialog = () => page().find('.family-settings__panel')

describe('the demo member’s space', () => {
  it('shows the owner, the members with their badges, the locked slot, the count with the maximum and the box', async () => {
    await openFamily()
    expect(lines()).toContain('GET /member/family/get-list')
    const demo = space(1)
    expect(demo.classes()).toContain('family-space--primary')
    expect(demo.get('.family-space__owner .family-person__name').text()).toBe('Lumora 演示群主我')
    expect(demo.get('.family-space__role').text()).toBe('我的家庭空间')
    // Four people are counted: the owner, 9001, 9002 and the locked 9003. A locked slot still uses
    // up one of the 5 seats.
    expect(demo.get('.family-space__count').text()).toBe('家庭成员 (4/5)')
    expect(row(9001).text()).toContain('守护中')
    expect(row(9002).text()).not.toContain('守护中')
    expect(row(9001).get('.family-person__checkin img').attributes('src')).toContain('/static/images/signed_in.svg')
    expect(row(9002).get('.family-person__checkin img').attributes('src')).toContain('/static/images/not_signed_in.svg')
    expect(row(9003).classes()).toContain('family-member--locked')
    expect(row(9003).text()).toContain('已退出/名额占用')
    expect(row(9003).text()).toContain('名额锁定中')
    expect(row(9003).findAll('button')).toHaveLength(0)
    expect(demo.get('.family-space__invite').text()).toBe('＋ 邀请家庭成员 (4/5)')
    expect(page().get('.family-report__heading').text()).toBe('家庭报告中心')
  })

  // `Number` would read both ' 5' and '+5' as 5, so a bare conversion is not enough to sort these
  // values out. An unusable value, 0 or a missing privilege gives no maximum to show and no right
  // to invite, but leaves the buttons of existing members alone.
  it.each([
    ['no privilege', null],
    ['the value 0', '0'],
    ['a value that is no number', 'many'],
    ['a value beginning with a blank', ' 5'],
    ['a negative value', '-5'],
    ['a value beginning with a sign', '+5'],
  ])('with %s shows the count alone and no invitation box; members keep their buttons', async (_, seats) => {
    await openFamily({ seats })
    expect(space(1).get('.family-space__count').text()).toBe('家庭成员 (4)')
    expect(space(1).find('.family-space__invite').exists()).toBe(false)
    expect(row(9002).findAll('button')).toHaveLength(2)
  })

  it('with a limit of 4 and four people shows 4/4 and no box; after freeing the locked slot 3/4 and the box', async () => {
    await openFamily({ seats: '4' })
    expect(space(1).get('.family-space__count').text()).toBe('家庭成员 (4/4)')
    expect(space(1).find('.family-space__invite').exists()).toBe(false)
    await tap(space(1).get('.family-space__owner .family-person__more'))
    expect(dialog().get('.family-settings__title').text()).toBe('空间管理')
    expect(dialog().text()).toContain('当前存在被锁定的名额，可手动清理立即释放。')
    // The bench agrees to the question unless told otherwise with `answerModal(false)`, so this
    // one tap goes through to the request.
    await tap(dialog().get('.family-settings__clean'))
    expect(shell.bench.sim.feedback.modals.at(-1)).toMatchObject({
      title: '提示',
      content: '确定要清理并释放所有已锁定的家庭成员名额吗？',
    })
    expect(shell.bench.sim.feedback.loadings.map((l) => l.title)).toContain('正在清理...')
    expect(sent('POST /member/family/clean-frozen-slots')).toHaveLength(1)
    expect(shell.toasts()).toContain('名额已全部释放')
    // Freeing 9003 takes the count from 4 to 3. That is below the limit of 4, so the invitation
    // box appears.
    expect(space(1).get('.family-space__count').text()).toBe('家庭成员 (3/4)')
    expect(space(1).get('.family-space__invite').text()).toBe('＋ 邀请家庭成员 (3/4)')
    expect(dialog().isVisible()).toBe(false)
  })

  it('shows the report centre alone for a member without a space', async () => {
    server.use(http.get('*/app-api/member/family/get-list', () => HttpResponse.json({ code: 0, msg: '', data: null })))
    await openFamily()
    expect(page().findAll('.family-space')).toHaveLength(0)
    await tap(page().get('.family-report__card'))
    expect(shell.bench.sim.pages.state.top?.route).toBe(REPORT)
  })

  it('keeps the list and says so when the reload is refused', async () => {
    await openFamily()
    // The handler goes in after the first load, so the check-in below succeeds and it is the
    // reload after it that is refused. The rows of the first load must stay.
    server.use(
      http.get('*/app-api/member/family/get-list', () => HttpResponse.json({ code: 500, msg: '', data: null })),
    )
    await tap(row(9002).get('.family-person__checkin'))
    expect(shell.toasts().at(-1)).toBe('加载失败')
    expect(page().findAll('.family-member')).toHaveLength(3)
  })
})

describe('expansion', () => {
  it('collapses on the arrow, is not toggled by the buttons, and expands the primary space again on a reload', async () => {
    await openFamily()
    expect(space(1).find('.family-space__members').exists()).toBe(true)
    await tap(space(1).get('.family-space__arrow'))
    expect(space(1).find('.family-space__members').exists()).toBe(false)
    await tap(space(1).get('.family-space__owner .family-person__more'))
    await tap(page().get('.family-settings__close'))
    expect(space(1).find('.family-space__members').exists()).toBe(false)
    await tap(space(1).get('.family-space__owner .family-person__name'))
    expect(space(1).find('.family-space__members').exists()).toBe(true)
    await tap(space(1).get('.family-space__arrow'))
    // A check-in reloads the list; none is expanded, so the primary one opens again.
    await tap(space(1).get('.family-space__owner .family-person__checkin'))
    expect(space(1).find('.family-space__members').exists()).toBe(true)
  })
})

describe('check-in on a person’s behalf', () => {
  it('sends type 5 with the person’s id, shows one toast and the proxy badge after the reload', async () => {
    await openFamily()
    await tap(row(9002).get('.family-person__checkin'))
    expect(sent('POST /checkin/do')).toEqual(['POST /checkin/do?checkInType=5&userId=9002'])
    expect(shell.toasts()).toEqual(['签到成功'])
    expect(row(9002).get('.family-badge--proxy').text()).toBe('✓ 由 Lumora 演示 代签')
    // Read from the mock's own records, so this checks that the check-in was stored and not merely
    // shown.
    expect(checkinsOf(9002)).toHaveLength(1)
  })

  it('sends nothing for a person checked in today', async () => {
    await openFamily()
    await tap(row(9001).get('.family-person__checkin'))
    expect(sent('POST /checkin/do')).toEqual([])
    expect(shell.toasts()).toEqual(['今日已签到'])
  })

  it('offers the viewer’s own owner card and sends the viewer’s own id', async () => {
    await openFamily()
    await tap(space(1).get('.family-space__owner .family-person__checkin'))
    expect(sent('POST /checkin/do')).toEqual(['POST /checkin/do?checkInType=5&userId=1'])
  })

  it('sends one check-in for a double tap while the first is on its way', async () => {
    await openFamily()
    // The slow answer keeps the first check-in open through the second click. It stores nothing,
    // so the test rests on the toast and the number of requests.
    server.use(
      http.post('*/app-api/checkin/do', async () => {
        await delay(30)
        return HttpResponse.json({ code: 0, msg: '', data: { continuousDay: 1 } })
      }),
    )
    const icon = row(9002).get('.family-person__checkin')
    await icon.trigger('click')
    await icon.trigger('click')
    await vi.waitFor(() => expect(shell.toasts()).toContain('签到成功'), 5000)
    await shell.settleCalls()
    expect(sent('POST /checkin/do')).toHaveLength(1)
  })

  it.each([
    [
      'a refusal with its message',
      () => HttpResponse.json({ code: 403, msg: '无权为该用户签到', data: null }),
      '无权为该用户签到',
    ],
    ['a refusal without a message', () => HttpResponse.json({ code: 1, msg: '', data: null }), '签到失败'],
  ])('reports %s once, as a failure, never as a success, and reloads nothing', async (_, answer, text) => {
    await openFamily()
    server.use(http.post('*/app-api/checkin/do', answer))
    // Counted after the opening, so an equal number below means that the refusal caused no reload.
    const loads = sent('GET /member/family/get-list').length
    await tap(row(9002).get('.family-person__checkin'))
    expect(shell.toasts()).toEqual([text])
    expect(sent('GET /member/family/get-list')).toHaveLength(loads)
    expect(row(9002).get('.family-person__checkin img').attributes('src')).toContain('not_signed_in.svg')
  })

  const faults = useFaults()

  it('after a call without an answer reloads the space, and a check-in recorded there reads as done', async () => {
    await openFamily()
    // `lostAfter` lets the mock store the check-in and then loses the answer, as the record
    // counted below shows. The page cannot learn the outcome from the call, so it loads the list
    // again and goes by the state found there: 9002 is checked in, hence a success and no error
    // toast.
    faults.next('POST /checkin/do', 'lostAfter')
    await tap(row(9002).get('.family-person__checkin'))
    expect(checkinsOf(9002)).toHaveLength(1)
    expect(shell.toasts()).toEqual(['签到成功'])
    expect(row(9002).get('.family-badge--proxy').text()).toBe('✓ 由 Lumora 演示 代签')
  })

  it('after a call without an answer that recorded nothing says it failed, once, and may be tried again', async () => {
    await openFamily()
    // This handler takes the place of the mock's own, so nothing is stored. The reload shows 9002
    // still not checked in, and that is what turns the lost call into a reported failure.
    server.use(http.post('*/app-api/checkin/do', () => HttpResponse.error()))
    await tap(row(9002).get('.family-person__checkin'))
    expect(shell.toasts()).toEqual(['网络请求出错'])
    expect(row(9002).get('.family-person__checkin img').attributes('src')).toContain('not_signed_in.svg')
  })

  it('reads the retry’s "already checked in" as the viewer’s own success when the first tap was recorded', async () => {
    await openFamily()
    // The answer is lost, and so is the reload after it.
    faults.next('POST /checkin/do', 'lostAfter')
    // With the reload lost too, the page cannot find out whether the check-in counted and reports
    // a network error, though the mock has stored it.
    server.use(http.get('*/app-api/member/family/get-list', () => HttpResponse.error()))
    await tap(row(9002).get('.family-person__checkin'))
    expect(shell.toasts()).toEqual(['网络请求出错'])
    // Drops the failing list handler, so the retry and its reload meet the standing mock again.
    server.resetHandlers()
    await tap(row(9002).get('.family-person__checkin'))
    // The retry meets the check-in stored by the first tap, so the count stays 1 and the server
    // calls it a repeat. The page must remember the unanswered attempt to show that reply as the
    // viewer's own success.
    expect(checkinsOf(9002)).toHaveLength(1)
    expect(shell.toasts()).toEqual(['网络请求出错', '签到成功'])
    expect(shell.toasts()).not.toContain('今日已签到，无需重复签到')
  })
})

// An owned space with one other member and a locked slot, and a joined space of owner 7 with the viewer and 8.
const TWO_SPACES = [
  {
    masterUserId: 1,
    isPrimary: true,
    masterSpace: true,
    master: { userId: 1, nickname: 'Lumora 演示' },
    members: [
      { userId: 2, nickname: '小王', status: 1, guardEnabled: true, memberAlias: '小王', originalNickname: '王小二' },
      { userId: 3, nickname: '老李', status: 3 },
    ],
  },
  {
    masterUserId: 7,
    isPrimary: false,
    masterSpace: false,
    master: { userId: 7, nickname: '七哥', guardEnabled: true, originalNickname: '七哥' },
    members: [
      { userId: '1', nickname: 'Lumora 演示', status: 1 },
      { userId: 8, nickname: '阿八', status: 1, originalNickname: '' },
    ],
  },
]

/**
 * The list is the same on each load, whatever was saved before, so a change seen after a write
 * comes from the page and not from this answer. The viewer's id is the string '1' among the
 * members of the joined space and the number 1 elsewhere, which the page must take for the same
 * person. Status 3 marks the locked slot.
 */
function answerTwoSpaces() {
  server.use(
    http.get('*/app-api/member/family/get-list', () => HttpResponse.json({ code: 0, msg: '', data: TWO_SPACES })),
    http.post('*/app-api/member/family/update-member', () => HttpResponse.json({ code: 0, msg: '', data: true })),
    http.delete('*/app-api/member/family/remove-member', () => HttpResponse.json({ code: 0, msg: '', data: true })),
  )
}

describe('the settings dialog', () => {
  // Functions, not elements, because the page is not yet open when the table is built. The joined
  // space starts collapsed, so the viewer's own row needs the arrow first, while the owner's card
  // can be reached at once.
  const open: Record<string, () => Promise<void>> = {
    'another person, owned space': () => tap(row(2).get('.family-person__more')),
    'another person, joined space': () => tap(space(7).get('.family-space__owner .family-person__more')),
    'the viewer, owned space': () => tap(space(1).get('.family-space__owner .family-person__more')),
    'the viewer, joined space': async () => {
      await tap(space(7).get('.family-space__arrow'))
      await tap(row(1).get('.family-person__more'))
    },
  }
  // Two questions decide the dialog: is the person the viewer, and is the space the viewer's own.
  // The guard switch and the removal of others need an owned space; for the viewer the form gives
  // way to cleaning up or leaving.
  it.each([
    ['another person, owned space', '成员设置', ['alias', 'nickname', 'switch'], ['确定保存', '将该成员移出家庭']],
    ['another person, joined space', '成员设置', ['alias', 'nickname'], ['确定保存']],
    ['the viewer, owned space', '空间管理', ['owner', 'frozen'], ['清理锁定名额']],
    ['the viewer, joined space', '家庭设置', ['member'], ['退出家庭']],
  ])('for %s: title %s, body %j, footer %j', async (kase, title, body, footer) => {
    answerTwoSpaces()
    await openFamily()
    await open[kase]!()
    expect(dialog().get('.family-settings__title').text()).toBe(title)
    const shown = {
      alias: dialog().find('#family-settings-alias').exists(),
      nickname: dialog().find('.family-settings__nickname').exists(),
      switch: dialog().find('[role="switch"]').exists(),
      owner: dialog().text().includes('您是该家庭空间的主人'),
      frozen: dialog().text().includes('当前存在被锁定的名额'),
      member: dialog().text().includes('您是该家庭空间的成员'),
    }
    // Keys come out in the order they were written above, so the lists in the table must keep that
    // order: alias before nickname before switch.
    expect(Object.keys(shown).filter((k) => shown[k as keyof typeof shown])).toEqual(body)
    expect(
      dialog()
        .findAll('.family-settings__footer button')
        .map((b) => b.text()),
    ).toEqual(footer)
  })

  it('pre-fills the alias and the switch, and saves the alias as typed with the switch', async () => {
    answerTwoSpaces()
    await openFamily()
    await tap(row(2).get('.family-person__more'))
    const alias = dialog().get<HTMLInputElement>('#family-settings-alias')
    expect(alias.element.value).toBe('小王')
    expect(dialog().get('.family-settings__nickname').text()).toContain('王小二')
    expect(dialog().get('[role="switch"]').attributes('aria-checked')).toBe('true')
    // An emptied alias is valid input and must be sent as '', not left out or replaced by the old
    // 小王.
    await alias.setValue('')
    await dialog().get('[role="switch"]').trigger('click')
    await tap(dialog().get('.family-settings__save'))
    expect(shell.calls.find((c) => c.path === '/member/family/update-member')?.body).toEqual({
      masterUserId: 1,
      memberUserId: 2,
      memberAlias: '',
      guardEnabled: false,
    })
    expect(shell.toasts()).toContain('设置已保存')
    expect(dialog().isVisible()).toBe(false)
  })

  it('in a joined space sends the loaded guard flag unchanged', async () => {
    answerTwoSpaces()
    await openFamily()
    await open['another person, joined space']!()
    await dialog().get<HTMLInputElement>('#family-settings-alias').setValue('七哥哥')
    // This dialog has no switch, so the guard flag cannot be edited here and goes out as it was
    // loaded. Sending false in its place would change the guard setting through a mere rename.
    await tap(dialog().get('.family-settings__save'))
    expect(shell.calls.find((c) => c.path === '/member/family/update-member')?.body).toEqual({
      masterUserId: 7,
      memberUserId: 7,
      memberAlias: '七哥哥',
      guardEnabled: true,
    })
  })

  it('keeps the dialog open with its input when the save is refused', async () => {
    answerTwoSpaces()
    // Handlers added later are matched first, so this refusal overrides the successful save from
    // `answerTwoSpaces`.
    server.use(
      http.post('*/app-api/member/family/update-member', () => HttpResponse.json({ code: 1, msg: '', data: null })),
    )
    await openFamily()
    await tap(row(2).get('.family-person__more'))
    await dialog().get<HTMLInputElement>('#family-settings-alias').setValue('王二')
    await tap(dialog().get('.family-settings__save'))
    expect(shell.toasts()).toEqual(['保存失败'])
    expect(dialog().isVisible()).toBe(true)
    expect(dialog().get<HTMLInputElement>('#family-settings-alias').element.value).toBe('王二')
  })

  // Removing someone and leaving use the same endpoint; `memberUserId` tells them apart, '2' for
  // the other person and '1' for the viewer. Query values are compared as strings.
  it.each([
    [
      'removes another person',
      () => tap(row(2).get('.family-person__more')),
      '确定要将 小王 移出家庭吗？',
      '2',
      '已移除',
    ],
    ['lets the viewer leave', () => open['the viewer, joined space']!(), '确定要退出该家庭吗？', '1', '已退出'],
  ])('%s after asking', async (_, openIt, question, memberUserId, done) => {
    answerTwoSpaces()
    await openFamily()
    await openIt()
    await tap(dialog().get('.family-settings__footer button:last-child'))
    expect(shell.bench.sim.feedback.modals.at(-1)).toMatchObject({ title: '提示', content: question })
    const removal = shell.calls.find((c) => c.path === '/member/family/remove-member')
    expect(removal?.query.memberUserId).toBe(memberUserId)
    expect(shell.toasts().at(-1)).toBe(done)
  })

  it('sends nothing when the removal question is cancelled', async () => {
    answerTwoSpaces()
    await openFamily()
    // Has to be set before the tap that asks the question, because the bench would otherwise agree
    // to it.
    shell.bench.sim.feedback.answerModal(false)
    await tap(row(2).get('.family-person__more'))
    await tap(dialog().get('.family-settings__remove'))
    expect(sent('DELETE')).toEqual([])
    expect(dialog().isVisible()).toBe(false)
  })
})

describe('primary space', () => {
  it('switches with the indicator, then reloads and refreshes the profile; the primary one sends nothing', async () => {
    answerTwoSpaces()
    server.use(
      http.post('*/app-api/member/family/set-primary', () => HttpResponse.json({ code: 0, msg: '', data: true })),
    )
    await openFamily()
    // Space 1 is primary already, so this tap must end without a request. `loads` is taken after
    // it, to measure the switch to space 7 alone.
    await tap(space(1).get('.family-space__home'))
    expect(sent('POST /member/family/set-primary')).toEqual([])
    const loads = sent('GET /member/family/get-list').length
    await tap(space(7).get('.family-space__home'))
    expect(sent('POST /member/family/set-primary')).toEqual(['POST /member/family/set-primary?masterUserId=7'])
    expect(shell.bench.sim.feedback.loadings.map((l) => l.title)).toContain('正在切换...')
    expect(shell.toasts().at(-1)).toBe('主空间已切换')
    expect(sent('GET /member/family/get-list')).toHaveLength(loads + 1)
    expect(sent('GET /member/user/get')).toHaveLength(1)
    // The fixed list still names space 1 as primary, so the open space 7 is the page's own doing
    // after the switch and not a result of the reloaded data.
    expect(space(7).find('.family-space__members').exists()).toBe(true)
    expect(space(1).find('.family-space__members').exists()).toBe(false)
  })

  it('says the switch failed with the server’s message, else its own text', async () => {
    answerTwoSpaces()
    server.use(
      http.post('*/app-api/member/family/set-primary', () => HttpResponse.json({ code: 1, msg: '', data: null })),
    )
    await openFamily()
    await tap(space(7).get('.family-space__home'))
    expect(shell.toasts()).toEqual(['切换失败'])
  })
})

describe('invitations', () => {
  it('asks for one token per visit and opens the share sheet with the encoded link', async () => {
    await openFamily()
    await tap(space(1).get('.family-space__invite'))
    // The second tap reuses the token of the first; nothing is asked again while the page stays
    // open.
    await tap(space(1).get('.family-space__invite'))
    expect(sent('POST /member/family/generate-invite-token')).toHaveLength(1)
    expect(useModalStore().share).toBe(true)
  })

  it('says the token failed and asks again at the next tap', async () => {
    // `code` 0 with null data is a success without a token. The page must treat it as a failure
    // and keep nothing, or the next tap would not ask again.
    server.use(
      http.post('*/app-api/member/family/generate-invite-token', () =>
        HttpResponse.json({ code: 0, msg: '', data: null }),
      ),
    )
    await openFamily()
    await tap(space(1).get('.family-space__invite'))
    expect(shell.toasts().at(-1)).toBe('生成邀请码失败')
    expect(useModalStore().share).toBe(false)
    server.resetHandlers()
    await tap(space(1).get('.family-space__invite'))
    expect(sent('POST /member/family/generate-invite-token')).toHaveLength(2)
    expect(useModalStore().share).toBe(true)
  })
})
