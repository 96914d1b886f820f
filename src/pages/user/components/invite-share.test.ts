/*
 * Checks the exact text and addresses the invitation helpers build, using the app's own zh-Hans
 * texts and one shared source whose fields each case overrides.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { ensureLanguage, setLocale, t } from '@/locale'
import { buildInviteShareInfo, buildInviteShareText } from './invite-share'

// The expected sentences are Chinese, so the language is loaded first and only then made current.
beforeAll(async () => {
  await ensureLanguage('zh-Hans')
  setLocale('zh-Hans')
})

const source = (over: Partial<Parameters<typeof buildInviteShareText>[0]> = {}) => ({
  code: 'LM1+001',
  expireTime: new Date(2026, 5, 1, 8, 30).getTime() as number | undefined,
  h5Url: 'https://m.lumora.test',
  downloadUrl: 'https://get.lumora.test',
  t,
  ...over,
})

describe('invite share text', () => {
  it('names the code, its expiry and the encoded web address', () => {
    // The sentence shows the code as it is, while the address carries "+" as %2B, since a bare "+"
    // in a query can be read as a blank.
    expect(buildInviteShareText(source())).toBe(
      '【Lumora】您的好友邀请您使用！邀请码：LM1+001，有效期至：2026-06-01 08:30。下载地址：https://m.lumora.test/?inviteCode=LM1%2B001',
    )
  })

  it('says there is no expiry, and names the download address without a web address', () => {
    expect(buildInviteShareText(source({ expireTime: undefined, h5Url: '' }))).toBe(
      '【Lumora】您的好友邀请您使用！邀请码：LM1+001，有效期至：永久有效。下载地址：https://get.lumora.test',
    )
  })

  it('is the page title without a code', () => {
    expect(buildInviteShareText(source({ code: '' }))).toBe('邀请好友')
  })

  it('encodes the code in every address of the share info', () => {
    // Unescaped, "A&b=c" would split into the parameters inviteCode=A and b=c.
    const info = buildInviteShareInfo(source({ code: 'A&b=c' }))
    expect(info).toMatchObject({
      link: 'https://m.lumora.test/lumoralink/1?inviteCode=A%26b%3Dc',
      forward: { path: '/pages/checkin/index?inviteCode=A%26b%3Dc' },
      query: 'inviteCode=A%26b%3Dc',
    })
  })
})
