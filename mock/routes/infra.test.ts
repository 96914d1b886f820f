/*
 * Drives the upload route through `handle` with hand-built multipart text, then reads the stored
 * file back by the URL in the answer. The refusals cover a form without a file, a body that is no
 * form and a token nobody holds.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_MEMBER, issueTokens } from '../auth.ts'
import { handle } from '../handle.ts'
import { storedFile } from './infra.ts'

const boundary = '----lumora42'
/**
 * CRLF ends each part, and the final boundary carries a trailing `--`. With no parts, only that
 * closing line remains.
 */
const multipart = (parts: string[]) => `${parts.map((p) => `--${boundary}\r\n${p}\r\n`).join('')}--${boundary}--\r\n`

function upload(body: unknown, token: string, type = `multipart/form-data; boundary=${boundary}`) {
  return handle({
    method: 'POST',
    path: '/infra/file/upload',
    query: {},
    body,
    headers: { authorization: `Bearer ${token}`, 'content-type': type },
  })
}

describe('upload stand-in', () => {
  it('reads the raw multipart text the dev server hands over', async () => {
    const { accessToken } = issueTokens(DEMO_MEMBER.id)
    const body = multipart([
      'Content-Disposition: form-data; name="directory"\r\n\r\nchat',
      'Content-Disposition: form-data; name="file"; filename="note.txt"\r\nContent-Type: text/plain\r\n\r\nhello',
    ])
    const { body: answer } = await upload(body, accessToken)
    const url = (answer as { data: string }).data
    // The digits are the slice's running file id, so the pattern does not depend on earlier
    // uploads.
    expect(url).toMatch(/^https:\/\/files\.lumora\.test\/chat\/\d+-note\.txt$/)
    const stored = storedFile(url)
    expect(stored).toMatchObject({ memberId: DEMO_MEMBER.id, directory: 'chat', name: 'note.txt', type: 'text/plain' })
    expect(await stored?.content.text()).toBe('hello')
  })

  it.each([
    ['no file part', multipart(['Content-Disposition: form-data; name="directory"\r\n\r\nchat'])],
    ['a body that is no form', '{"file":"x"}'],
  ])('refuses %s', async (_n, body) => {
    // Both bodies go out with the multipart content type, so the second fails because splitting it
    // yields no file part.
    const { accessToken } = issueTokens(DEMO_MEMBER.id)
    const { body: answer } = await upload(body, accessToken)
    expect(answer).toMatchObject({ code: 1001003000, data: null })
  })

  it('refuses a caller without login', async () => {
    const { body: answer } = await upload(multipart([]), 'nobody')
    expect(answer).toMatchObject({ code: 401 })
  })
})
