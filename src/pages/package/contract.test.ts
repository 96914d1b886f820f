/*
 * Mounts the auto-renewal contract page for a signed-in member against mocked network calls and
 * ends the contract, once accepted and once refused. `openContract` has to run first, because
 * `page` and `status` read the frame it mounts. `settleCalls` follows the opening and the tap, so
 * that the assertions see the answered state.
 */
import { http, HttpResponse } from 'msw'
import { beforeAll, describe, expect, it } from 'vitest'
import { server } from '../../../tests/server'
import { signIn } from '../../../mock/testing'
import { SHEET_STUBS, useLanguage, usePageBench } from '@/orvel/components/s-layout/testing'
import ContractPage from './contract.vue'

const CONTRACT = 'pages/package/contract'
const shell = usePageBench()

beforeAll(() => useLanguage('zh-Hans'))

async function openContract() {
  await shell.open([{ route: CONTRACT, component: ContractPage }], {
    entry: `/${CONTRACT}`,
    stubs: SHEET_STUBS,
    storage: signIn().storage,
  })
  await shell.settleCalls()
}
const page = () => shell.bench.frame(CONTRACT)
const status = () => page().find('[class*="contract__status--"]').text()

describe('the auto-renewal contract page', () => {
  it('ends the contract in force with one success toast, the request’s own, and shows it ended', async () => {
    await openContract()
    expect(status()).toBe('生效中')
    await page().get('.contract__btn').trigger('click')
    await shell.settleCalls()
    expect(shell.toasts()).toEqual(['已取消自动续费'])
    expect(status()).toBe('已解约')
  })

  it('keeps the contract shown and says why when the cancellation is refused', async () => {
    // The refusal comes as HTTP 200 with a nonzero `code`, so the page must read the body to tell
    // it from a success.
    server.use(
      http.delete('*/app-api/member/contract/cancel', () =>
        HttpResponse.json({ code: 1004031001, msg: '自动续费合约不存在', data: null }),
      ),
    )
    await openContract()
    await page().get('.contract__btn').trigger('click')
    await shell.settleCalls()
    expect(shell.toasts()).toEqual(['自动续费合约不存在'])
    expect(status()).toBe('生效中')
  })
})
