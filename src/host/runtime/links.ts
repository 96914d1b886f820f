/** Query keys of the app's own links (card links, invitations, the widget); compared in any case. */
const LINK_QUERY_KEYS = new Set(
  ['mediumId', 'm', 'uid', 'u', 'sign', 's', 'p', 'promoterId', 'inviteCode', 'from', 'auto', 'autoCheckin'].map((k) =>
    k.toLowerCase(),
  ),
)

/** True for an address the app was opened with by a link: the app's scheme, a "lumoralink" path or a link query. */
export function isAppLinkAddress(address: string): boolean {
  let url: URL
  try {
    url = new URL(address, 'https://app.invalid')
  } catch {
    return false
  }
  if (url.protocol === 'lumora:') return true
  if (url.pathname.toLowerCase().includes('lumoralink')) return true
  for (const key of url.searchParams.keys()) if (LINK_QUERY_KEYS.has(key.toLowerCase())) return true
  return false
}
