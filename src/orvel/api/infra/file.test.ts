/*
 * Runs the upload and file-record calls against a simulated host and the test server. A simulated
 * host is installed before each test and removed after it; the tests put a token in its storage or
 * a picked file in its file store, then read its loading indicator and toasts to see what the user
 * would have seen. Some uploads reach the mock file route, others get a fixed answer through
 * `captureCalls` or a handler added for one test. The failure cases agree on one result:
 * `uploadFile` resolves with false instead of rejecting.
 */
import { http, HttpResponse } from 'msw'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { server } from '../../../../tests/server'
import { DEMO_MEMBER, issueTokens } from '../../../../mock/auth'
import { storedFile } from '../../../../mock/routes/infra'
import { installSimHost, type SimServices } from '@/host/sim'
import { captureCalls, expectedCustom, observeMember } from '../captureCalls'
import FileApi, { uploadFile } from './file'

let sim: SimServices
let restore: () => void
const log = { error: vi.fn() }

beforeEach(() => {
  ;({ sim, restore } = installSimHost())
  // The spy is shared by all tests, and the failure cases read its first call, so earlier calls
  // have to be dropped.
  log.error.mockReset()
})
// Wrapped in a function so that `restore` is read when the test ends; at registration it is still
// unassigned.
afterEach(() => restore())

const signIn = () => sim.storage.set('token', issueTokens(DEMO_MEMBER.id).accessToken)
/**
 * Just the MIME type makes this a PNG. The first character takes two bytes in UTF-8, which gives
 * 11 bytes in all.
 */
const png = () => new Blob(['\x89PNG-bytes'], { type: 'image/png' })

describe('uploadFile', () => {
  it('uploads a picked file through the stand-in and resolves with its address', async () => {
    signIn()
    const path = sim.files.put(png(), 'blob:sim/avatar.png')
    const answer = await uploadFile(path, 'avatar', { log })
    expect(answer).toMatchObject({ code: 0, data: expect.stringMatching(/^https:\/\/files\.lumora\.test\/avatar\//) })
    // `answer` is false after a failed upload, so it has to be narrowed before its address can be
    // looked up.
    const stored = answer ? storedFile(answer.data) : undefined
    expect(stored).toMatchObject({
      memberId: DEMO_MEMBER.id,
      directory: 'avatar',
      name: 'avatar.png',
      type: 'image/png',
    })
    expect(await stored?.content.text()).toBe('\x89PNG-bytes')
    // Exactly one indicator was raised, and the next check shows that it is down again after
    // success.
    expect(sim.feedback.loadings).toEqual([{ title: '上传中', mask: true }])
    expect(sim.feedback.loadingShown).toBe(false)
    expect(sim.feedback.toasts).toEqual([])
  })

  it('sends the multipart parts and the upload headers', async () => {
    sim.storage.set('token', 'tok-9')
    const capture = captureCalls(server, () => ({ code: 0, msg: '', data: 'https://cdn.test/x.png' }))
    await expect(FileApi.uploadFile(png(), 'chat')).resolves.toMatchObject({ data: 'https://cdn.test/x.png' })
    const sent = capture.last()
    expect(sent).toMatchObject({ method: 'POST', path: '/infra/file/upload', loadingCount: 0 })
    // A Blob may be passed in place of a picked path; its size shows that the content arrived
    // whole.
    expect(sent?.body).toMatchObject({ directory: 'chat', file: expect.objectContaining({ size: png().size }) })
    // A file without a name is named by its type, so the server keeps the type.
    expect((sent?.body as { file: File }).file.name).toBe('upload.png')
    expect(sent?.headers).toMatchObject({ authorization: 'Bearer tok-9', 'tenant-id': '123', accept: '*/*' })
  })

  it('still sends the bearer prefix while logged out', async () => {
    const capture = captureCalls(server, () => ({ code: 401, msg: '账号未登录', data: null }))
    await expect(uploadFile(png(), '', { log })).resolves.toBe(false)
    // No token is stored here. The space after the prefix is optional because header values lose
    // trailing whitespace on the way.
    expect(capture.last()?.headers.authorization).toMatch(/^Bearer ?$/)
    expect(sim.feedback.lastToast()).toMatchObject({ title: '账号未登录' })
  })

  // The last column is the toast the user gets. Undefined stands for failures that are logged
  // instead, so even the `boom` message of the HTTP 500 answer stays off the screen. The `error:
  // 1` row carries an address in `data` that must be ignored.
  it.each([
    ['an HTTP status outside 2xx', () => HttpResponse.json({ code: 500, msg: 'boom' }, { status: 500 }), undefined],
    ['a body that does not parse', () => new HttpResponse('<html>gateway</html>', { status: 200 }), undefined],
    ['a body that is no record', () => new HttpResponse('"just text"', { status: 200 }), undefined],
    ['error 1', () => HttpResponse.json({ error: 1, msg: '文件太大', data: 'https://cdn.test/ignored' }), '文件太大'],
    [
      'a code other than 0',
      () => HttpResponse.json({ code: 1001003001, msg: '文件类型不支持', data: null }),
      '文件类型不支持',
    ],
    ['a lost connection', () => HttpResponse.error(), undefined],
  ])('resolves false on %s and hides the indicator', async (_kind, reply, toast) => {
    signIn()
    // Added on top of the standing handlers for this test; the pattern matches the path's end,
    // whatever host comes before it.
    server.use(http.post(/\/app-api\/infra\/file\/upload$/, reply))
    await expect(uploadFile(png(), 'chat', { log })).resolves.toBe(false)
    expect(sim.feedback.loadingShown).toBe(false)
    // Without any toast the optional chain gives undefined, which matches the rows that expect
    // none.
    expect(sim.feedback.lastToast()?.title).toBe(toast)
    if (toast) expect(sim.feedback.lastToast()).toMatchObject({ icon: 'none' })
    else expect(log.error.mock.calls[0]?.[0]).toBe('[File] 上传失败：')
  })

  // An answer lacking `code` counts as success, and the caller receives the whole body, not just
  // its `data`.
  it.each([
    ['error 0 and no code', { error: 0, data: 'https://cdn.test/x.png' }],
    ['no code at all', { data: 'https://cdn.test/y.png' }],
  ])('resolves with the answer on %s', async (_kind, body) => {
    signIn()
    server.use(http.post(/\/app-api\/infra\/file\/upload$/, () => HttpResponse.json(body)))
    await expect(uploadFile(png(), 'chat', { log })).resolves.toEqual(body)
    expect([sim.feedback.loadingShown, sim.feedback.toasts, log.error.mock.calls]).toEqual([false, [], []])
  })

  it('sends nothing for an address that holds no picked file', async () => {
    const capture = captureCalls(server)
    // The address was not put into the simulated file store, so there is nothing to read and the
    // upload ends before any request.
    await expect(uploadFile('https://elsewhere.test/secret.png', '', { log })).resolves.toBe(false)
    expect(capture.calls).toEqual([])
    expect(sim.feedback.loadingShown).toBe(false)
  })
})

describe('file records', () => {
  it.each([
    [
      'getFilePresignedUrl',
      () => FileApi.getFilePresignedUrl('a b.png', 'chat'),
      'GET',
      '/infra/file/presigned-url',
      { query: { name: 'a b.png', directory: 'chat' } },
    ],
    [
      'createFile',
      () => FileApi.createFile({ name: 'a.png', url: 'u' }),
      'POST',
      '/infra/file/create',
      { body: { name: 'a.png', url: 'u' } },
    ],
  ])('%s sends its endpoint with the default options', async (_n, call, method, path, sent) => {
    const observed = await observeMember(server, { call })
    // Each row adds either a query or a body, and the partial match leaves other recorded fields
    // unchecked.
    expect(observed.sent).toMatchObject({ method, path, ...sent })
    expect(observed.custom).toEqual(expectedCustom())
  })
})
