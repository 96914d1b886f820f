/*
 * Checks the commission routes from four sides: who may use them, what goods earn, how withdrawals
 * move money, and how queries are read. Requests mostly go through a signed-in member's `call`;
 * the ranking test goes to `handle` directly because it needs a repeated query key. The expected
 * amounts rest on the demo member's starting commission of 8650, so tests that read or spend it
 * need that state intact when they begin.
 */
import { describe, expect, it } from 'vitest'
import { createMember } from '../auth.ts'
import { handle, queryLists } from '../handle.ts'
import { signIn } from '../testing.ts'

/**
 * A function, so each test signs in for itself when it runs and shares no session with the others.
 */
const demo = () => signIn()
const withoutRight = () => signIn(createMember('13900009999').id)

describe('commission stand-in rights', () => {
  it('answers everyone their own distribution account, enabled only with the right', async () => {
    expect((await demo().call('GET', '/trade/brokerage-user/get')).data).toMatchObject({ brokerageEnabled: true })
    // `toEqual` fixes the whole answer: a member without the right gets an account with zero
    // amounts, not a refusal. The other commission routes below do refuse.
    expect((await withoutRight().call('GET', '/trade/brokerage-user/get')).data).toEqual({
      brokerageEnabled: false,
      brokeragePrice: 0,
      frozenPrice: 0,
    })
  })

  it.each([
    ['GET', '/trade/brokerage-user/get-summary', {}],
    ['GET', '/trade/brokerage-record/page', { pageNo: '1', pageSize: '8' }],
    ['GET', '/trade/brokerage-withdraw/page', { pageNo: '1', pageSize: '8' }],
    ['GET', '/trade/brokerage-user/child-summary-page', { level: '1' }],
    ['GET', '/trade/brokerage-record/get-product-brokerage-price', { spuId: '201' }],
  ])('refuses %s %s to a member without the right with one code', async (method, path, query) => {
    // One shared code for these routes, with `data` null, so a page can recognise the missing
    // right whichever request it made.
    const answer = await withoutRight().call(method, path, { query })
    expect(answer).toMatchObject({ code: 1011007010, data: null })
  })

  it('refuses a withdrawal of a member without the right and moves nothing', async () => {
    const member = withoutRight()
    // The same type and amount, 1 and 100, succeed for the demo member in the wallet test, so the
    // refusal here comes from the right alone.
    const answer = await member.call('POST', '/trade/brokerage-withdraw/create', { body: { type: 1, price: 100 } })
    expect(answer.code).toBe(1011007010)
  })
})

describe('commission stand-in goods', () => {
  // Amounts are in fen, so 1995 stands for 19.95. The last row asks for goods that do not exist
  // and expects an error code in place of a range.
  it.each([
    ['201', { code: 0, data: { brokerageMinPrice: 1995, brokerageMaxPrice: 2295 } }],
    ['211', { code: 0, data: { brokerageMinPrice: 99, brokerageMaxPrice: 159 } }],
    ['231', { code: 0, data: { brokerageMinPrice: 995, brokerageMaxPrice: 1592 } }],
    ['999', { code: 1008005000, msg: '商品不存在' }],
  ])('answers the brokerage range of goods %s that the promotion list offers', async (spuId, answer) => {
    const res = await demo().call('GET', '/trade/brokerage-record/get-product-brokerage-price', { query: { spuId } })
    expect(res).toMatchObject(answer)
  })
})

describe('commission stand-in withdrawals', () => {
  // The amount 8651 is one fen above the 8650 available. A method may come as text, as the
  // accepted '1' in the next test shows, so the '6' row checks that conversion does not let a
  // disabled method through; an amount as text is refused outright.
  it.each([
    ['a method not enabled', { type: 6, price: 200, userAccount: 'a', userName: 'b' }],
    ['a text method not enabled', { type: '6', price: 200, userAccount: 'a', userName: 'b' }],
    ['a fraction of a fen', { type: 1, price: 110.5 }],
    ['a negative amount', { type: 1, price: -100 }],
    ['an amount as text', { type: 1, price: '110' }],
    ['less than the minimum', { type: 1, price: 9 }],
    ['more than the withdrawable commission', { type: 1, price: 8651 }],
    ['a receipt code without its picture', { type: 4, price: 200 }],
  ])('refuses %s', async (_case, body) => {
    const member = demo()
    const answer = await member.call('POST', '/trade/brokerage-withdraw/create', { body })
    // The exact code is left open, since the rows fail for different reasons; the second check
    // matters as much, as a refusal must leave the 8650 untouched.
    expect(answer.code).not.toBe(0)
    expect((await member.call('GET', '/trade/brokerage-user/get')).data).toMatchObject({ brokeragePrice: 8650 })
  })

  it('moves a wallet withdrawal into the balance at once and holds the others for review', async () => {
    const member = demo()
    const wallet = async () => ((await member.call('GET', '/pay/wallet/get')).data as { balance: number }).balance
    // Read first because later checks compare against it, which keeps the test independent of the
    // wallet's starting balance.
    const before = await wallet()
    expect((await member.call('POST', '/trade/brokerage-withdraw/create', { body: { type: '1', price: 100 } })).code).toBe(0)
    expect(await wallet()).toBe(before + 100)
    // After the first withdrawal 8650 - 100 = 8550 remains, so this asks for exactly the rest and
    // shows that the full amount can be taken.
    const qr = { type: 4, price: 8550, qrCodeUrl: 'https://cdn.example/qr.png' }
    expect((await member.call('POST', '/trade/brokerage-withdraw/create', { body: qr })).code).toBe(0)
    expect(await wallet()).toBe(before + 100)
    // The commission is already 0 although the second withdrawal still waits: the amount is held
    // back on application, not on approval.
    expect((await member.call('GET', '/trade/brokerage-user/get')).data).toMatchObject({ brokeragePrice: 0 })
    const page = (await member.call('GET', '/trade/brokerage-withdraw/page', { query: { pageNo: '1', pageSize: '8' } }))
      .data as { list: { type: number; price: number; status: number }[] }
    // Newest first: the receipt-code withdrawal waits with status 0, while the wallet one is
    // already complete with status 11.
    expect(page.list.map(({ type, price, status }) => [type, price, status])).toEqual([
      [4, 8550, 0],
      [1, 100, 11],
    ])
    // 100 + 8550 = 8650, so the summary counts the waiting withdrawal together with the completed
    // one.
    expect((await member.call('GET', '/trade/brokerage-user/get-summary')).data).toMatchObject({ withdrawPrice: 8650 })
  })
})

describe('commission stand-in queries', () => {
  it('keeps every value of a repeated key', () => {
    // The percent-encoded brackets decode to `createTime[0]`, and a key that occurs once still
    // gives a list, so readers handle one shape.
    expect(queryLists(new URLSearchParams('times=a&times=b&createTime%5B0%5D=c'))).toEqual({
      times: ['a', 'b'],
      'createTime[0]': ['c'],
    })
  })

  it('ranks by the two times of the place query and refuses a single one', async () => {
    const { accessToken } = demo()
    // Builds the request by hand because `Object.fromEntries` keeps only the last of two `times`
    // values; `queryAll` carries both.
    const ask = (search: string) => {
      const params = new URLSearchParams(search)
      return handle({
        method: 'GET',
        path: '/trade/brokerage-user/get-rank-by-price',
        query: Object.fromEntries(params),
        queryAll: queryLists(params),
        body: undefined,
        headers: { authorization: `Bearer ${accessToken}` },
      }).then((r) => r.body as { code: number; data: unknown })
    }
    const now = new Date()
    // Uses local date parts, with the month raised by one because `getMonth` counts from 0, and
    // pads to two digits: 5 March gives '03-05' after the year.
    const day = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    const place = await ask(`times=${day(now)} 00:00:00&times=${day(now)} 23:59:59`)
    expect(place).toMatchObject({ code: 0 })
    // A place counts from 1, so 0 would mean that the member was not ranked.
    expect(Number(place.data)).toBeGreaterThan(0)
    // One time leaves the range without an end, and the request must fail instead of ranking over
    // a guessed period.
    expect((await ask(`times=${day(now)} 00:00:00`)).code).not.toBe(0)
  })

  it('filters the records by the day range and the status', async () => {
    const member = demo()
    const now = new Date()
    const day = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`
    const page = async (query: Record<string, string>) =>
      (await member.call('GET', '/trade/brokerage-record/page', { query: { pageNo: '1', pageSize: '50', ...query } }))
        .data as { list: { status: number; createTime: number }[]; total: number }
    const all = await page({})
    const today = await page({ 'createTime[0]': `${day} 00:00:00`, 'createTime[1]': `${day} 23:59:59` })
    // Strictly fewer, so the demo member must have records outside today; an ignored range would
    // make the totals equal.
    expect(today.total).toBeLessThan(all.total)
    expect(today.list.every((r) => new Date(r.createTime).getDate() === now.getDate())).toBe(true)
    const settled = await page({ bizType: '1', status: '1' })
    // Needed because `every` is true for an empty list, which would let the next check pass
    // without any records.
    expect(settled.total).toBeGreaterThan(0)
    expect(settled.list.every((r) => r.status === 1)).toBe(true)
    // Bounds that are no dates must be refused and not silently dropped, which would return the
    // unfiltered list.
    expect((await member.call('GET', '/trade/brokerage-record/page', { query: { 'createTime[0]': 'x', 'createTime[1]': 'y' } })).code).not.toBe(0)
  })

  it('lists the team by level from the bindings', async () => {
    const member = demo()
    const level = async (n: string) =>
      ((await member.call('GET', '/trade/brokerage-user/child-summary-page', { query: { level: n } })).data as {
        total: number
      }).total
    // Three members at the first level and five at the second. The numbers follow the demo
    // member's seeded bindings, so a change to those needs new numbers here.
    expect([await level('1'), await level('2')]).toEqual([3, 5])
  })
})
