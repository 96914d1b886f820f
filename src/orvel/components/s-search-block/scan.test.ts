/*
 * Tests the address check on a table of texts, then drives whole scans against a simulated host.
 * Scans, dialogs, toasts and clipboard text are read back from the simulator, while page
 * navigation goes to a small recorder. A scan runs from start to finish inside one call, so its
 * read or failure and any chosen dialog answer must be set before `run()`.
 */
import { describe, expect, it, vi } from 'vitest'
import { createSimHost } from '@/host/sim'
import { isWebAddress, scanCodeAndAct } from './scan'

describe('what counts as a web address', () => {
  it.each([
    ['https://lumora.example/a', true],
    ['http://a.bc', true],
    ['http://a.b', true],
    ['http://ab', false],
    ['ftp://files.example', true],
    ['  https://lumora.example  ', true],
    ['HTTPS://LUMORA.EXAMPLE', false],
    ['mailto:help@lumora.example', false],
    ['lumora.example/page', false],
    ['6901234567892', false],
  ])('%j → %s', (text, web) => {
    expect(isWebAddress(text)).toBe(web)
  })
})

describe('the code scan', () => {
  const t = (key: string) => `t:${key}`

  function setup() {
    const { host, sim } = createSimHost()
    const log = { warn: vi.fn() }
    const opened: string[] = []
    // The comma expression records the URL and still answers `ok: true`, so the scan takes its
    // success path.
    const pages = { navigateTo: async ({ url }: { url: string }) => (opened.push(url), { ok: true, errMsg: '' }) }
    const run = () => scanCodeAndAct({ host: () => ({ ...host, pages }), t, log })
    return { sim, log, run, opened }
  }

  it('asks for QR and bar codes from the camera or the album, with the default sound', async () => {
    const { sim, run } = setup()
    sim.scanner.queueRead('6901234567892', 'ean_13')
    sim.feedback.answerModal(false)
    await run()
    expect(sim.scanner.scans).toEqual([{ onlyFromCamera: false, sound: 'default', scanType: ['qrCode', 'barCode'] }])
  })

  it('shows a web address and opens it in the web view, encoded, only when the member confirms', async () => {
    const { sim, run, opened } = setup()
    // Without encoding, the `&` would end the `url` parameter and turn `c` into a parameter of the
    // web view page.
    const address = 'https://lumora.example/a?b=1&c=d e'
    sim.scanner.queueRead(address)
    sim.feedback.answerModal(false)
    await run()
    expect(sim.feedback.modals[0]).toEqual({
      title: 't:search.scanResult',
      content: address,
      confirmText: 't:search.open',
      cancelText: 't:common.cancel',
    })
    expect(opened).toEqual([])

    // `opened` is shared by both runs, so the single entry expected below also shows that the
    // declined run added nothing.
    sim.scanner.queueRead(address)
    sim.feedback.answerModal(true)
    await run()
    expect(opened).toEqual([`/pages/public/webview?url=${encodeURIComponent(address)}`])
  })

  it('copies any other text, and says when the clipboard refused', async () => {
    const { sim, log, run } = setup()
    sim.scanner.queueRead('6901234567892')
    await run()
    expect(sim.feedback.modals[0]?.confirmText).toBe('t:common.copy')
    expect(sim.clipboard.text).toBe('6901234567892')
    expect(sim.feedback.toasts.at(-1)).toEqual({ title: 't:search.copied', icon: 'success' })

    sim.scanner.queueRead('plain text')
    // The refusal has to reach the scan as a thrown error, since only its catch branch logs and
    // shows the failure toast.
    sim.clipboard.failNext()
    await run()
    expect(sim.feedback.toasts.at(-1)).toEqual({ title: 't:search.copyFail', icon: 'error' })
    expect(log.warn).toHaveBeenCalled()
  })

  it.each([
    ['closed by the member', (s: ReturnType<typeof setup>['sim']) => s.scanner.queueCancel(), 't:search.scanCancel'],
    [
      'failed',
      (s: ReturnType<typeof setup>['sim']) => s.scanner.queueFailure('scanCode:fail camera busy'),
      't:search.scanFail',
    ],
  ])('a scan %s ends with its toast and no dialog', async (_name, arrange, title) => {
    const { sim, log, run } = setup()
    arrange(sim)
    await run()
    expect(sim.feedback.toasts).toEqual([{ title, icon: 'error' }])
    expect(sim.feedback.modals).toHaveLength(0)
    expect(log.warn).toHaveBeenCalledOnce()
  })
})
