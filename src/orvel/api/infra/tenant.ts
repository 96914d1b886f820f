import request from '@/orvel/request'

/** The tenant of a web address; asked before any member or token exists. */
export function getTenantByWebsite(website: string) {
  return request<{ id: number; name?: string } | null>({
    url: '/system/tenant/get-by-website',
    method: 'GET',
    params: { website },
    custom: { isToken: false, showAuthModal: false },
  })
}
