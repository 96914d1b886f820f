/** The invitation's share text and share info, from the code and where the app lives. */
import { timeFormat } from '@/orvel'

export interface InviteShareSource {
  code: string
  expireTime: number | string | undefined
  /** The app's web address; empty when it has none. */
  h5Url: string
  /** Named instead of the web address when there is none. */
  downloadUrl: string
  t: (key: string, params?: Readonly<Record<string, string | number | boolean | null | undefined>>) => string
}

/** Every address carries the code encoded: a code may hold "+", "&" or "=". */
export function buildInviteShareText({ code, expireTime, h5Url, downloadUrl, t }: InviteShareSource): string {
  if (!code) return t('invite.title')
  const time = expireTime ? timeFormat(expireTime, 'yyyy-mm-dd hh:MM') : t('invite.noExpireTime')
  const url = h5Url ? `${h5Url}/?inviteCode=${encodeURIComponent(code)}` : downloadUrl
  return t('invite.shareTextTemplate', { code, time, url })
}

export function buildInviteShareInfo(source: InviteShareSource) {
  const code = encodeURIComponent(source.code)
  return {
    title: '您有一份专属邀请',
    copyText: buildInviteShareText(source),
    link: `${source.h5Url}/lumoralink/1?inviteCode=${code}`,
    image: '/static/img/shop/share/share_invite.png',
    path: 'pages/checkin/index',
    forward: { path: `/pages/checkin/index?inviteCode=${code}` },
    query: `inviteCode=${code}`,
    poster: { type: 'user' },
  }
}
