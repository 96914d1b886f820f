/*
 * Fills in the withdrawal form as a member would and compares the bodies of the create calls with
 * what was typed. Amounts are typed in yuan and sent in fen, and each method sends its own set of
 * fields. Further cases cover what must not be filed, namely WeChat change without a linked
 * account and an amount above the withdrawable figure, and how that figure reads when the account
 * answer fails.
 */
import { http, HttpResponse } from 'msw'
import { describe, expect, it } from 'vitest'
import { server } from '../../../tests/server'
import { signIn } from '../../../mock/testing'
import { SHEET_STUBS, plainPage, usePageBench } from '@/orvel/components/s-layout/testing'
import WithdrawPage from './withdraw.vue'

const WITHDRAW = 'pages/commission/withdraw'
const shell = usePageBench()

async function openWithdraw() {
  await shell.open(
    [
      { route: WITHDRAW, component: WithdrawPage },
      { route: 'pages/commission/wallet', component: plainPage('plain-wallet') },
    ],
    { entry: `/${WITHDRAW}`, stubs: SHEET_STUBS, storage: signIn().storage },
  )
  await shell.settleCalls()
}

const page = () => shell.bench.frame(WITHDRAW)
const filed = () => shell.calls.filter((c) => c.path === '/trade/brokerage-withdraw/create')

/** Opens the method picker, ticks the method and confirms it, as a member would. */
async function chooseMethod(value: string) {
  await page().get('.withdraw__method').trigger('click')
  await shell.settleCalls()
  const radio = document.querySelector<HTMLInputElement>(`.account-type-select input[value="${value}"]`)!
  // The change event below is sent by hand and would reach a disabled radio too, so this makes
  // sure a member could really choose the method.
  expect(radio.disabled).toBe(false)
  radio.checked = true
  // Setting checked from script fires no event; without this one the picker would not learn of the
  // choice.
  radio.dispatchEvent(new Event('change'))
  document.querySelector<HTMLButtonElement>('.account-type-select__confirm')!.click()
  await shell.settleCalls()
}

async function type(placeholder: string, value: string) {
  await page().get(`input[placeholder="${placeholder}"]`).setValue(value)
}

describe('the withdrawal form', () => {
  // Each row gives the name, the method's value, the fields to type, whether a bank is picked, and
  // the exact body expected. 1.10 yuan must arrive as 110 and 0.50 as 50.
  it.each<[string, string, [string, string][], boolean, Record<string, unknown>]>([
    ['the wallet balance', '1', [['请输入提现金额', '10']], false, { type: '1', price: 1000 }],
    [
      'a bank card',
      '2',
      [
        ['请输入提现金额', '1.10'],
        ['请输入提现账号', '6222000011112222'],
        ['请输入收款真名', '张三'],
        ['请输入开户地址', '北京市朝阳区'],
      ],
      true,
      { type: '2', price: 110, userAccount: '6222000011112222', userName: '张三', bankName: 'CCB', bankAddress: '北京市朝阳区' },
    ],
    [
      'an Alipay balance',
      '6',
      [
        ['请输入提现金额', '0.50'],
        ['请输入提现账号', 'member@example.com'],
        ['请输入收款真名', '李四'],
      ],
      false,
      { type: '6', price: 50, userAccount: 'member@example.com', userName: '李四' },
    ],
  ])('files a withdrawal to %s with the fields that method takes', async (_name, method, fields, bank, body) => {
    // Offers all six methods, with a minimum of 10 that lies below the smallest price sent here,
    // 50.
    server.use(
      http.get('*/app-api/trade/config/get', () =>
        HttpResponse.json({ code: 0, msg: '', data: { brokerageWithdrawMinPrice: 10, brokerageWithdrawTypes: [1, 2, 3, 4, 5, 6] } }),
      ),
    )
    await openWithdraw()
    // An amount typed before the method is chosen goes with the old form.
    await type('请输入提现金额', '3')
    await chooseMethod(method)
    expect(page().get<HTMLInputElement>('input[placeholder="请输入提现金额"]').element.value).toBe('')
    for (const [placeholder, value] of fields) await type(placeholder, value)
    if (bank) {
      // The dictionary's second bank: its label shows, its value is sent.
      shell.bench.sim.feedback.answerList(1)
      // The same class marks two fields: the first opens the method picker, the second, at index
      // 1, the bank list.
      await page().findAll('.withdraw__method')[1]!.trigger('click')
      await shell.settleCalls()
      expect(page().findAll('.withdraw__value')[1]!.text()).toBe('中国建设银行')
    }
    await page().get('.withdraw__submit').trigger('click')
    await shell.settleCalls()
    // Compares the whole list, so a second filing or a field of another method would fail the
    // case.
    expect(filed().map((c) => c.body)).toEqual([body])
  })

  it('asks a member without a linked WeChat account to link one and files nothing for WeChat change', async () => {
    await openWithdraw()
    await chooseMethod('5')
    // This method takes an amount and a real name, without an account number.
    expect(page().findAll('input[placeholder]').map((i) => i.attributes('placeholder'))).toEqual(['请输入提现金额', '请输入收款真名'])
    await type('请输入提现金额', '1.00')
    await type('请输入收款真名', '王五')
    // Declines the question about linking an account, after which no create call may go out.
    shell.bench.sim.feedback.answerModal(false)
    await page().get('.withdraw__submit').trigger('click')
    await shell.settleCalls()
    expect(shell.bench.sim.feedback.lastModal()).toMatchObject({ title: '微信支付', content: '请选择支付方式' })
    expect(filed()).toEqual([])
  })
})

describe('the withdrawable figure and its bound', () => {
  // Without account data the figure stays empty and does not read 0.00, which would look like a
  // real balance. With data, 8650 fen reads 86.50 and the frozen price is not added.
  it.each([
    // the brokerage-user answer, the figure shown
    ['a refused answer', '', { code: 1011007010, msg: '您没有分销权限', data: null }],
    ['an answer without data', '', { code: 0, msg: '', data: null }],
    ['the account', '86.50', { code: 0, msg: '', data: { brokeragePrice: 8650, frozenPrice: 2145 } }],
  ])('after %s the withdrawable figure reads %j', async (_case, shown, answer) => {
    server.use(http.get('*/app-api/trade/brokerage-user/get', () => HttpResponse.json(answer)))
    await openWithdraw()
    expect(page().get('[data-figure="brokeragePrice"]').text()).toBe(shown)
  })

  // The bound includes the balance itself: 86.50 is 8650 fen and may be filed, while 86.51 is one
  // fen too many and is stopped on the page.
  it.each([
    // the amount typed against 86.50 withdrawable, what is filed
    ['86.50', [{ type: '1', price: 8650 }]],
    ['86.51', []],
  ])('of 86.50 withdrawable, %s files %j', async (amount, sent) => {
    await openWithdraw()
    expect(page().get('[data-figure="brokeragePrice"]').text()).toBe('86.50')
    await chooseMethod('1')
    await type('请输入提现金额', amount)
    await page().get('.withdraw__submit').trigger('click')
    await shell.settleCalls()
    expect(filed().map((c) => c.body)).toEqual(sent)
    // The message and the filing exclude each other: the toast appears exactly when nothing was
    // sent.
    expect(shell.toasts().includes('请输入正确的提现金额')).toBe(sent.length === 0)
  })
})
