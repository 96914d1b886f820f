/*
 * Runs the comment form on a simulated page shell and checks what it sends for the items of an
 * order, what it keeps after a refusal or a lost answer, and when it goes back. `receivedOrder`
 * files an order for a new member, and `openForm` reaches the form from the order page, so that
 * going back has somewhere to land. After publishing and settling, `sent` gives the comments that
 * went out and `routes` tells whether the form is still open. Refusals and faults have to be set
 * up before the tap on publish that is to meet them.
 */
import { http, HttpResponse } from 'msw'
import { describe, expect, it } from 'vitest'
import { server } from '../../../../tests/server'
import { createMember } from '../../../../mock/auth'
import { fileTradeOrder } from '../../../../mock/orderModel'
import { signIn } from '../../../../mock/testing'
import { useFaults } from '../../../../tests/faults'
import { SHEET_STUBS, plainPage, usePageBench } from '@/orvel/components/s-layout/testing'
import AddPage from './add.vue'

const ADD = 'pages/goods/comment/add'
const DETAIL = 'pages/order/detail'
const shell = usePageBench()

/** A received order of a new member with three items, each paid for less than its list price. */
function receivedOrder(mobile: string) {
  const member = signIn(createMember(mobile).id)
  // The paid price differs by item, 2001 for the first and so on, while the list price is 2990 for
  // all three. A price of ￥20.01 on the form thus shows that it uses the paid price, and also
  // tells which item it belongs to.
  const item = (n: number) => ({
    spuId: 202,
    skuId: 2021,
    spuName: `卡片${n}`,
    picUrl: '',
    properties: [{ propertyName: '颜色', valueName: '白' }],
    price: 2990,
    count: 1,
    payPrice: 2000 + n,
  })
  const order = fileTradeOrder(member.id, { status: 30, payStatus: true, deliveryType: 1, items: [1, 2, 3].map(item) })
  return { member, order }
}

/**
 * Enters at the order page and then navigates, which leaves two pages on the stack.
 */
async function openForm(query: string, storage?: Record<string, string>) {
  await shell.open(
    [
      { route: DETAIL, component: plainPage('plain-detail') },
      { route: ADD, component: AddPage },
    ],
    { entry: `/${DETAIL}`, stubs: SHEET_STUBS, storage },
  )
  await shell.bench.sim.pages.navigateTo({ url: `/${ADD}${query}` })
  await shell.settleCalls()
  return shell.bench.frame(ADD)
}

/**
 * Lists the stack from the bottom up: [DETAIL, ADD] means the form is still open, [DETAIL] that it
 * has gone back.
 */
const routes = () => shell.bench.sim.pages.getCurrentPages().map((p) => p.route)
/**
 * The request bodies in the order sent, including those of attempts that were refused or whose
 * answer was lost.
 */
const sent = () => shell.calls.filter((c) => c.path === '/trade/order/item/create-comment').map((c) => c.body)

describe('the comment form', () => {
  it('sends every item untouched with 5 and 5 stars, in order, and goes back after the last answer', async () => {
    const { member, order } = receivedOrder('13700000301')
    const form = await openForm(`?id=${order.id}`, member.storage)
    expect(form.findAll('.s-goods-item__price').map((p) => p.text())).toEqual(['￥20.01', '￥20.02', '￥20.03'])
    const box = form.findAll('input[type="checkbox"]')[1]!
    // Ticked and cleared again, so the second item's body must still say `anonymous: false`.
    await box.setValue(true)
    await box.setValue(false)
    const publish = form.get('.comment-add__publish')
    await publish.trigger('click')
    // A second tap before the first round has settled. The exact comparison below allows one body
    // per item, so this tap must send nothing.
    await publish.trigger('click')
    await shell.settleCalls()
    expect(sent()).toEqual(
      order.items.map((i) => ({
        anonymous: false,
        orderItemId: i.id,
        descriptionScores: 5,
        benefitScores: 5,
        content: '',
        picUrls: [],
        images: [],
      })),
    )
    expect(routes()).toEqual([DETAIL])
  })

  it('keeps a refused comment with its text and stars, and sends only it again', async () => {
    const { member, order } = receivedOrder('13700000302')
    const [first, second, third] = order.items
    // Makes the mock server refuse the second item's comment. The refusal covers one attempt, as
    // the second publish further down succeeds with the same text.
    await member.call('POST', '/stand-in/comment/refuse', { body: { orderItemId: second!.id } })
    const form = await openForm(`?id=${order.id}`, member.storage)
    const blocks = form.findAll('.comment-add__item')
    await blocks[1]!.get('textarea').setValue('第二件不错')
    // The first rating of the block is the description's; its third input stands for 3 stars,
    // which the repeated body shows as `descriptionScores: 3`.
    await blocks[1]!.findAll('.ou-rate')[0]!.findAll('input')[2]!.setValue(true)
    await blocks[2]!.get('input[type="checkbox"]').setValue(true)
    await form.get('.comment-add__publish').trigger('click')
    await shell.settleCalls()
    // The third item is sent although the second was refused: a refusal does not end the round.
    expect(sent().map((b) => (b as { orderItemId: number }).orderItemId)).toEqual([first!.id, second!.id, third!.id])
    expect((sent()[2] as { anonymous: boolean }).anonymous).toBe(true)
    expect(shell.toasts()).toContain('评价内容未通过审核，请修改后重试')
    expect(routes()).toEqual([DETAIL, ADD])
    const left = form.findAll('.comment-add__item')
    expect(left).toHaveLength(1)
    expect((left[0]!.get('textarea').element as HTMLTextAreaElement).value).toBe('第二件不错')

    await form.get('.comment-add__publish').trigger('click')
    await shell.settleCalls()
    // Skips the three bodies of the first round. Matching an array also checks its length, so
    // exactly one more comment may have gone out.
    expect(sent().slice(3)).toMatchObject([{ orderItemId: second!.id, content: '第二件不错', descriptionScores: 3 }])
    expect(routes()).toEqual([DETAIL])
  })

  describe('after an answer that was lost', () => {
    const faults = useFaults()

    it('reads the order again and leaves the form once the server holds every comment', async () => {
      const { member, order } = receivedOrder('13700000305')
      // Loses the answers of three comments in a row, after the server has stored them.
      faults.next('POST /trade/order/item/create-comment', 'lostAfter', 3)
      const form = await openForm(`?id=${order.id}`, member.storage)
      await form.get('.comment-add__publish').trigger('click')
      await shell.settleCalls()
      expect(sent()).toHaveLength(3)
      // No toast at all: reading the order again shows that the comments arrived, so the member is
      // not told of an error.
      expect(shell.toasts()).toEqual([])
      expect(routes()).toEqual([DETAIL])
    })

    it('reads the retry’s "already commented" as the form’s own comment (time-out after, tap, tap)', async () => {
      const { member, order } = receivedOrder('13700000306')
      const form = await openForm(`?id=${order.id}`, member.storage)
      // The second comment's answer is lost, and so is the read of the order after it.
      faults.next(
        (call, body) =>
          call === 'POST /trade/order/item/create-comment' &&
          (body as { orderItemId: number }).orderItemId === order.items[1]!.id,
        'lostAfter',
      )
      // The read of the order fails as well, so the form cannot learn whether the comment arrived;
      // it keeps that block and shows the network error.
      server.use(http.get('*/app-api/trade/order/get-detail', () => HttpResponse.error()))
      await form.get('.comment-add__publish').trigger('click')
      await shell.settleCalls()
      expect(shell.toasts()).toEqual(['网络请求出错'])
      expect(form.findAll('.comment-add__item')).toHaveLength(1)
      // Takes away the failing read added above, so the order can be read again before the second
      // tap.
      server.resetHandlers()
      await form.get('.comment-add__publish').trigger('click')
      await shell.settleCalls()
      // Three comments from the first tap and one from the second. The toasts below have not grown
      // either, so the answer "already commented" passes as success.
      expect(sent()).toHaveLength(4)
      expect(shell.toasts()).toEqual(['网络请求出错'])
      expect(routes()).toEqual([DETAIL])
    })
  })

  it('offers only the items not commented on an earlier visit', async () => {
    const { member, order } = receivedOrder('13700000304')
    // Commented straight through the API before the form opens, so the first item, paid at 20.01,
    // must be missing from the form.
    await member.call('POST', '/trade/order/item/create-comment', {
      body: {
        anonymous: false,
        orderItemId: order.items[0]!.id,
        descriptionScores: 5,
        benefitScores: 5,
        content: '',
        picUrls: [],
      },
    })
    const form = await openForm(`?id=${order.id}`, member.storage)
    expect(form.findAll('.s-goods-item__price').map((p) => p.text())).toEqual(['￥20.02', '￥20.03'])
  })

  // Both cases leave the form without items: one address names no order, the other names one that
  // this member does not own. The order filed in the test never appears in the address.
  it.each([
    ['without an order id', '', '缺少订单信息，请检查'],
    ["with another member's order", '?id=1', '无待评价订单'],
  ])('%s shows a toast, and publishing sends nothing and goes back', async (_case, query, toast) => {
    const { member } = receivedOrder('13700000303')
    const form = await openForm(query, member.storage)
    expect(shell.toasts()).toContain(toast)
    expect(form.findAll('.comment-add__item')).toHaveLength(0)
    await form.get('.comment-add__publish').trigger('click')
    await shell.settleCalls()
    expect(sent()).toEqual([])
    expect(routes()).toEqual([DETAIL])
  })
})
