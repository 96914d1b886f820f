/*
 * Tests which addresses an update package may come from, the flow and prompt flags, and the
 * download itself, run against a simulated update service. That service answers from replies
 * registered per address, records its calls and keeps the downloaded files, so a test can check
 * the route taken as well as the result. A download goes from the optional ticket request through
 * the address test to the native downloader, and then to the plain one if that fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PACKAGE_PATH, standInPackageDigest } from '../../../mock/routes/ops'
import { createSimUpdate, type SimUpdate } from '@/host/update/sim'
import {
  NATIVE_DOWNLOAD_TARGET,
  createPackageDownloader,
  createUpdateFlags,
  isPrivateHost,
  isSafeUpdateUrl,
  redactUrl,
} from './wgtDownload'

const quiet = { info: () => {}, warn: () => {}, error: () => {} }
const PKG = 'https://cdn.lumora.test/pkg/1.2.7.wgt'

describe('trusted package addresses', () => {
  // Fills the path so that the whole address has the given length: the prefix has 24 characters,
  // so 2048 needs 2024 letters. This puts the two cases on either side of the limit.
  const https = (length: number) => 'https://cdn.lumora.test/' + 'a'.repeat(length - 'https://cdn.lumora.test/'.length)

  // Plain HTTP to private hosts is allowed throughout this table, so no refusal here can be put
  // down to the release setting.
  it.each<[string, unknown, boolean]>([
    ['an HTTPS address', 'https://cdn.lumora.test/app.wgt', true],
    ['HTTPS in capitals, trimmed', '  HTTPS://cdn.lumora.test/app.wgt ', true],
    ['2048 characters', https(2048), true],
    ['2049 characters', https(2049), false],
    ['a blank inside', 'https://cdn.lumora.test/a b.wgt', false],
    ['a tab', 'https://cdn.lumora.test/a\tb.wgt', false],
    ['a line break', 'https://cdn.lumora.test/a\nb.wgt', false],
    ['an "@"', 'https://user@cdn.lumora.test/a.wgt', false],
    ['an "@" further on', 'https://cdn.lumora.test/a.wgt?by=x@y', false],
    ['another scheme', 'ftp://cdn.lumora.test/a.wgt', false],
    ['a relative path', '/app-api/ops/version/package', false],
    ['an empty text', '   ', false],
    ['no text', 42, false],
  ])('takes %s as %s', (_name, value, safe) => {
    expect(isSafeUpdateUrl(value, { allowPrivateHttp: true })).toBe(safe)
  })

  it.each([
    'http://192.168.1.20/a.wgt',
    'http://10.0.0.5:8080/a.wgt',
    'http://172.16.0.1/a.wgt',
    'http://172.31.255.255/a.wgt',
    'http://[::1]:5173/a.wgt',
    'http://localhost:5173/a.wgt',
    'HTTP://LOCALHOST/a.wgt',
    'http://127.0.0.1?x=1',
    'http://0xa.0.0.1/a.wgt',
    'http://012.0.0.1/a.wgt',
    'http://3232235796/a.wgt',
    'http://0x7f.1/a.wgt',
  ])('lets a development build fetch %s over plain HTTP, and never a release build', (address) => {
    expect(isSafeUpdateUrl(address, { allowPrivateHttp: true })).toBe(true)
    expect(isSafeUpdateUrl(address, { allowPrivateHttp: false })).toBe(false)
  })

  it.each([
    'http://172.32.0.1/a.wgt',
    'http://127.0.0.2/a.wgt',
    'http://8.8.8.8/a.wgt',
    'http://cdn.lumora.test/a.wgt',
    'http://192.168.1.20.evil.example/a.wgt',
    'http://[::2]/a.wgt',
    'http://010.0.0.1/a.wgt',
    'http://172.016.0.1/a.wgt',
    'http://0x08.0.0.1/a.wgt',
    'http://0xac.0x20.0.1/a.wgt',
    'http://0300.0250.1.1.evil.example/a.wgt',
    'http://10.0.0.1.nip.example/a.wgt',
  ])('refuses plain HTTP to %s', (address) => {
    expect(isSafeUpdateUrl(address, { allowPrivateHttp: true })).toBe(false)
  })

  // This function reads the text as given, without URL parsing, so 0x0a.0.0.1 fails here although
  // the same host in a full address is converted first. The bracketed ::1 is listed because
  // URL.hostname keeps the brackets.
  it.each<[string, boolean]>([
    ['', false],
    ['localhost', true],
    ['127.0.0.1', true],
    ['::1', true],
    ['[::1]', true],
    ['10.255.0.1', true],
    ['192.168.0.1', true],
    ['192.169.0.1', false],
    ['172.15.0.1', false],
    ['10.0.0.256', false],
    ['10.0.0', false],
    ['10.0.0.1.5', false],
    ['0x0a.0.0.1', false],
  ])('isPrivateHost(%j) is %s', (hostName, expected) => {
    expect(isPrivateHost(hostName)).toBe(expected)
  })

  // Keys stay readable, values become "…" and the fragment is dropped.
  it('keeps a ticket out of logs', () => {
    expect(redactUrl('https://cdn.lumora.test/ops/version/wgt?ticket=s3cr3t&v=2#x')).toBe(
      'https://cdn.lumora.test/ops/version/wgt?ticket=…&v=…',
    )
  })
})

describe('guard flags', () => {
  it('keep one flow and one prompt per run until cleared', () => {
    const flags = createUpdateFlags()
    flags.beginUpdateFlow()
    flags.setUpdatePromptOpen(true)
    expect([flags.isUpdateFlowRunning(), flags.isUpdatePromptOpen()]).toEqual([true, true])
    flags.endUpdateFlow()
    flags.setUpdatePromptOpen(false)
    expect([flags.isUpdateFlowRunning(), flags.isUpdatePromptOpen()]).toEqual([false, false])
  })
})

describe('downloading a package', () => {
  let update: SimUpdate
  // The service is passed as a function, so the downloader asks for the instance that beforeEach
  // has just created.
  const downloader = (allowPrivateHttp = true) =>
    createPackageDownloader({ update: () => update, allowPrivateHttp, log: quiet })
  // The calls in order as "kind address", which shows both the route taken and any step that was
  // skipped.
  const kinds = () => update.calls.map((c) => `${c.kind} ${c.url}`)

  beforeEach(() => {
    update = createSimUpdate()
    update.serve(PKG, { body: 'package' })
  })
  // Fake timers would otherwise leak from the time-out test into later ones, also when that test
  // fails half way.
  afterEach(() => {
    vi.useRealTimers()
  })

  it('fetches with the native downloader into the update folder, with its time-out and retries', async () => {
    expect(await downloader().downloadUpdatePackage(`  ${PKG} `)).toBe(NATIVE_DOWNLOAD_TARGET)
    expect(update.calls[0]?.options).toMatchObject({
      filename: '_doc/update/pending_dl.wgt',
      timeout: 120000,
      retry: 2,
      retryInterval: 3000,
    })
    expect(new TextDecoder().decode(update.files.read(NATIVE_DOWNLOAD_TARGET))).toBe('package')
  })

  // The three causes take different paths, a status other than 200, a caught exception and a
  // skipped step, but end in the same plain download. Its path under _temp/ tells it from the
  // native target.
  it.each([
    ['answers another status', () => void vi.spyOn(update, 'download').mockResolvedValue({ status: 503 })],
    ['throws', () => void vi.spyOn(update, 'download').mockRejectedValue(new Error('native crash'))],
    ['is missing', () => update.setCapabilities({ nativeDownload: false })],
  ])('falls back to a plain download when the native downloader %s', async (_name, arrange) => {
    arrange()
    const path = await downloader().downloadUpdatePackage(PKG)
    expect(path).toMatch(/^_temp\//)
    expect(new TextDecoder().decode(update.files.read(path))).toBe('package')
  })

  // A failed native attempt is only logged, so the error that reaches the caller comes from the
  // plain download. An empty message is replaced by "downloadFile fail", so the caller still gets
  // a reason.
  it.each<[string, string, () => void, string]>([
    ['an empty address', '  ', () => {}, 'empty wgt url'],
    ['an unsafe address', 'http://8.8.8.8/a.wgt', () => {}, 'unsafe wgt url'],
    ['a missing package', PKG, () => update.serve(PKG, { status: 404 }), 'download status=404'],
    [
      'a transport failure',
      PKG,
      () => update.serve(PKG, { error: 'net::ERR_CONNECTION_RESET' }),
      'net::ERR_CONNECTION_RESET',
    ],
    ['a transport failure without message', PKG, () => update.serve(PKG, { error: '' }), 'downloadFile fail'],
  ])('fails for %s', async (_name, url, arrange, message) => {
    arrange()
    await expect(downloader().downloadUpdatePackage(url)).rejects.toThrow(message)
  })

  // The target is given a body, so an empty file list proves that the redirect was stopped before
  // anything was stored, not that there was nothing to fetch.
  it('never follows a redirect to an address the test refuses', async () => {
    update.serve(PKG, { redirectTo: 'http://8.8.8.8/evil.wgt' })
    update.serve('http://8.8.8.8/evil.wgt', { body: 'evil' })
    await expect(downloader().downloadUpdatePackage(PKG)).rejects.toThrow('redirect refused')
    expect(update.files.paths()).toEqual([])
  })

  // The empty call list shows that the address is tested before the service is used.
  it('refuses plain HTTP to a private host in a release build', async () => {
    await expect(downloader(false).downloadUpdatePackage('http://192.168.1.20/a.wgt')).rejects.toThrow('unsafe wgt url')
    expect(update.calls).toEqual([])
  })

  it('downloads the stand-in’s own package with the digest the stand-in announces', async () => {
    const path = await downloader().downloadUpdatePackage(`http://localhost/app-api${PACKAGE_PATH}`)
    expect(await update.files.sha256(path)).toBe(standInPackageDigest())
  })

  describe('ticket addresses', () => {
    const TICKET = 'https://api.lumora.test/ops/version/wgt?ticket=abc'

    // The cases cover both halves of the ticket pattern: the parameter after "&" rather than "?",
    // and the path in capitals with more path behind it.
    it.each([
      ['a "ticket=" query', 'https://api.lumora.test/download?id=1&ticket=abc'],
      ['the version path', 'https://api.lumora.test/ops/version/WGT/7'],
    ])('resolves %s first, with no-store, and fetches its safe target', async (_name, address) => {
      update.serve(address, { status: 302, location: PKG })
      expect(await downloader().downloadUpdatePackage(address)).toBe(NATIVE_DOWNLOAD_TARGET)
      expect(kinds()).toEqual([`request ${address}`, `download ${PKG}`])
      expect(update.calls[0]?.options).toMatchObject({ headers: { 'Cache-Control': 'no-store' } })
    })

    // The final address counts only if it differs from the one requested; otherwise the reply
    // names no new target.
    it('uses the final address when the reply has no Location', async () => {
      update.serve(TICKET, { status: 200, finalUrl: PKG })
      await downloader().downloadUpdatePackage(TICKET)
      expect(kinds().at(-1)).toBe(`download ${PKG}`)
    })

    // The pattern needs a word boundary after "wgt", so "wgtx" goes straight to the download
    // without a ticket request.
    it('does not take the word "wgt" inside a longer word for a ticket', async () => {
      const address = 'https://api.lumora.test/ops/version/wgtx/1'
      update.serve(address, { body: 'p' })
      await downloader().downloadUpdatePackage(address)
      expect(kinds()).toEqual([`download ${address}`])
    })

    // A refused target does not fail the ticket step: status 302 is below 400, so the original
    // address is kept. Both downloaders then meet the same redirect and refuse it in turn, hence
    // three calls.
    it('ignores a target on a public HTTP host and fetches the ticket address, failing if that redirects there', async () => {
      const refused = 'http://8.8.8.8/evil.wgt'
      update.serve(TICKET, { status: 302, location: refused, redirectTo: refused })
      await expect(downloader().downloadUpdatePackage(TICKET)).rejects.toThrow('redirect refused')
      expect(kinds()).toEqual([`request ${TICKET}`, `download ${TICKET}`, `downloadFile ${TICKET}`])
    })

    // Unlike a time-out, a failed answer ends the download instead of falling back to the ticket
    // address. Status 0 counts as a failure although it is below 400.
    it.each<[string, () => void, string]>([
      ['an error status', () => update.serve(TICKET, { status: 404 }), 'ticket resolve failed status=404'],
      ['status 0', () => update.serve(TICKET, { status: 0 }), 'ticket resolve failed status=0'],
      ['a transport error', () => update.serve(TICKET, { error: 'reset' }), 'ticket xhr error'],
    ])('fails on %s', async (_name, arrange, message) => {
      arrange()
      await expect(downloader().downloadUpdatePackage(TICKET)).rejects.toThrow(message)
    })

    it('keeps the ticket address after 12 s without an answer, and ignores a late one', async () => {
      // Must come before the download starts, or the 12 s timer would be a real one.
      vi.useFakeTimers()
      update.serve(TICKET, { hang: true })
      const warn = vi.fn()
      const loading = createPackageDownloader({ update: () => update, allowPrivateHttp: true, log: { ...quiet, warn } })
      // Turning a rejection into a value keeps it from going unhandled while the clock is
      // advanced; the result is awaited only later.
      const result = loading.downloadUpdatePackage(TICKET).catch((e: unknown) => e)
      // One millisecond short of the limit: still only the request. The async form also lets
      // pending promise steps run, which the downloader needs to get as far as setting its timer.
      await vi.advanceTimersByTimeAsync(11999)
      expect(kinds()).toEqual([`request ${TICKET}`])
      // Replaces the hanging reply before the time-out fires, so that the download which follows
      // can succeed at the same address.
      update.serve(TICKET, { body: 'p' })
      await vi.advanceTimersByTimeAsync(1)
      expect(await result).toBe(NATIVE_DOWNLOAD_TARGET)
      expect(warn).toHaveBeenCalledWith('[wgtDownload] ticket 解析超时，回退原链')
      expect(kinds().at(-1)).toBe(`download ${TICKET}`)
    })

    // The missing capability is handled like a failed start of the request: the address is kept
    // and no request is recorded.
    it('keeps the ticket address when the native request is missing', async () => {
      update.setCapabilities({ nativeHttp: false })
      update.serve(TICKET, { body: 'p' })
      await downloader().downloadUpdatePackage(TICKET)
      expect(kinds()).toEqual([`download ${TICKET}`])
    })
  })
})
