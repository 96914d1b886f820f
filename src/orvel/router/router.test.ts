/*
 * Exercises the navigation layer: rewriting of legacy page paths, the page table, the router and
 * the list of web origins it may open. The router cases start a simulated page runtime on the
 * check-in page, call go or redirect, then read the page stack, the tab channel and the collected
 * log lines. A refused or failed navigation is expected to resolve to false rather than reject.
 * Tab pages need the channel because a tab switch carries no query, so their values travel beside
 * the navigation instead of in it.
 */
import { defineComponent, h } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { setHost } from '@/host'
import { createSimPageRuntime, type SimPageRuntime } from '@/host/pages/sim'
import { buildPageRoutes } from '@/registry/pageRegistry'
import { buildPageDefinitions } from '@/registry/pages'
import {
  createRouter,
  createTabParamsChannel,
  PORTAL_PATH,
  rewriteLegacyRoute,
  routeTable,
  tabRoutes,
  webviewAllowList,
  type LoginGate,
  type Router,
  type RouteEntry,
  type TabParamsChannel,
} from './index'

describe('rewriteLegacyRoute', () => {
  // Two kinds of rewrite are pinned. Targets on the account, settings and shop tabs lose their
  // query, so '/pages/user/user?from=old&id=3' gives '/pages/checkin/usera'. Calendar, medal and
  // contact pages move under '/pages/user' and keep theirs, so '?month=2024-02' survives. A
  // leading slash is neither added nor removed, and 'contacta' must not be caught by the contact
  // rule although it begins with the same letters.
  it.each([
    ['/pages/index/user', '/pages/checkin/usera'],
    ['/pages/user/user?from=old&id=3', '/pages/checkin/usera'],
    ['/pages/checkin/user', '/pages/checkin/usera'],
    ['/pages/user/usera?x=1', '/pages/checkin/usera'],
    ['/pages/checkin/usera?tab=2', '/pages/checkin/usera'],
    ['/pages/checkin/settings?any=query&more=1', '/pages/checkin/settings'],
    ['/pages/checkin/settingsa', '/pages/checkin/settings'],
    ['/pages/user/settingsa?x=1', '/pages/checkin/settings'],
    ['/pages/checkin/contacta', '/pages/index/index'],
    ['/pages/user/contacta?id=9', '/pages/index/index'],
    ['pages/checkin/calendar?month=2024-02', 'pages/user/calendar?month=2024-02'],
    ['/pages/checkin/calendar', '/pages/user/calendar'],
    ['/pages/checkin/medal?id=1', '/pages/user/medal?id=1'],
    ['/pages/checkin/contact/edit?id=5', '/pages/user/contact/edit?id=5'],
    ['/pages/user/contact/list', '/pages/user/contact/list'],
    ['pages/user/user', 'pages/checkin/usera'],
    ['/pages/goods/index?id=1', '/pages/goods/index?id=1'],
    ['', ''],
  ])('rewrites %j to %j', (from, to) => {
    expect(rewriteLegacyRoute(from)).toBe(to)
  })

  it('gives a rewritten copy of a record and leaves the given record as it was', () => {
    const given = { url: '/pages/checkin/medal', extra: { nested: [1, 2] } }
    const result = rewriteLegacyRoute(given)
    expect(result).toEqual({ url: '/pages/user/medal', extra: { nested: [1, 2] } })
    // Both identity checks are needed: a shallow copy would pass the first one but still share the
    // nested object with the caller.
    expect(result).not.toBe(given)
    expect(result.extra).not.toBe(given.extra)
    expect(given.url).toBe('/pages/checkin/medal')
  })

  // None of these is a string or a record with a string url, so the same reference has to come
  // back, not a copy. The runner spreads each row into arguments, which is why the array value in
  // the last row is wrapped once more.
  it.each([[{ url: 42 }], [{ path: '/pages/index/user' }], [7], [null], [undefined], [['/pages/index/user']]])(
    'returns %j unchanged',
    (value) => {
      expect(rewriteLegacyRoute(value)).toBe(value)
    },
  )
})

describe('routeTable', () => {
  const entries = Object.values(routeTable)
  // Passing undefined selects entries without a meta as well as those whose meta has no auth,
  // because optional chaining gives undefined for both.
  const withAuth = (auth: boolean | undefined) =>
    entries.filter((e) => (auth === undefined ? e.meta?.auth === undefined : e.meta?.auth === auth))

  it('holds the 99 pages and the portal, keyed by path', () => {
    expect(entries).toHaveLength(100)
    for (const [key, entry] of Object.entries(routeTable)) expect(entry.path).toBe(key)
    // The portal is the one entry with an alias and has no meta, so it is among the nine counted
    // as such in the next case.
    expect(routeTable[PORTAL_PATH]).toEqual({ path: PORTAL_PATH, aliasPath: '/' })
    expect(entries.filter((e) => e.aliasPath)).toHaveLength(1)
  })

  it('splits the entries by auth into 65 true, 9 false and 26 absent, 9 without meta', () => {
    // The three groups cover the whole table: 65 + 9 + 26 = 100. The nine entries without a meta
    // are part of the 26, which leaves 17 that have a meta but say nothing about auth. Adding or
    // removing a page shifts the total and one of these groups.
    expect(withAuth(true)).toHaveLength(65)
    expect(withAuth(false)).toHaveLength(9)
    expect(withAuth(undefined)).toHaveLength(26)
    expect(entries.filter((e) => !e.meta)).toHaveLength(9)
    expect(entries.filter((e) => e.meta?.sync)).toHaveLength(52)
  })

  // An absent auth must stay distinct from false: '/pages/goods/point' would fail here if a
  // default were filled in. The login gate cases further down show that both kinds open without
  // asking.
  it.each<[string, RouteEntry['meta']]>([
    ['/pages/checkin/index', { auth: false, sync: true, title: 'Lumora', group: '应用' }],
    ['/pages/index/index', { auth: false, sync: true, title: '商城', group: '商城' }],
    ['/pages/checkin/usera', { auth: true, sync: true, title: '我的', group: '应用' }],
    ['/pages/index/user', { auth: true, sync: true, title: '个人中心', group: '商城' }],
    ['/pages/index/page', { auth: false, sync: true, title: '自定义页面', group: '商城' }],
    ['/pages/package/family-join', { auth: false, title: '家庭邀请' }],
    ['/pages/smart-hw/index', { auth: true, title: '智能硬件', group: '智能硬件' }],
    ['/pages/goods/point', { sync: true, title: 'Glim商品', group: '商品' }],
    ['/pages/user/wallet/score', { auth: true, sync: true, title: '用户Glim', group: '用户中心' }],
    ['/pages/activity/point/list', { sync: true, title: 'Glim商城', group: '营销活动' }],
    ['/pages/user/calendar', undefined],
    ['/pages/pay/index', undefined],
  ])('carries the meta of %s unchanged', (path, meta) => {
    expect(routeTable[path]?.meta).toEqual(meta)
  })

  it('lists the tab pages in slot order, each of them in the table', () => {
    // Array equality compares position too, so reordering the tabs fails here even when the set of
    // pages is the same.
    expect(tabRoutes).toEqual([
      '/pages/checkin/index',
      '/pages/checkin/settings',
      '/pages/index/index',
      '/pages/checkin/usera',
    ])
    for (const path of tabRoutes) expect(routeTable[path]).toBeDefined()
  })
})

/**
 * Both go into the allow list as addresses and count there as https origins on the default port.
 * The same host with port 444, or with http, is therefore another origin.
 */
const H5 = 'https://h5.lumora.example'
const API = 'https://api.lumora.example'

/**
 * One empty component serves the placeholder view, since the cases judge the page stack and not
 * what a page renders.
 */
const blankPage = defineComponent({ props: { route: { type: String, default: '' } }, render: () => h('div') })

/**
 * Holds the very instances the router was given, so a case can read the effect of a navigation
 * from outside the router.
 */
interface Fixture {
  pages: SimPageRuntime
  router: Router
  tabParams: TabParamsChannel
  logs: string[]
}

/**
 * Builds a started runtime and a router around it. Registration comes before start because start
 * names one of the registered pages. The default pageBase lies on a host that is not on the allow
 * list, so a relative address resolved against it is refused; a case that needs the opposite
 * passes its own base.
 */
async function fixture(
  loginGate?: LoginGate,
  pageBase = 'https://app.lumora.example/pages/checkin/index',
): Promise<Fixture> {
  const pages = createSimPageRuntime({ log: () => {} })
  pages.register(
    buildPageDefinitions(buildPageRoutes(), {
      '/src/pages/placeholder.vue': () => Promise.resolve({ default: blankPage }),
    }),
  )
  await pages.start('/pages/checkin/index')
  const tabParams = createTabParamsChannel()
  const logs: string[] = []
  // Without a gate the loginGate key is left out altogether, so the router sees no such option
  // instead of one set to undefined.
  const router = createRouter({
    pages,
    tabParams,
    webviewHosts: webviewAllowList(
      [H5, API],
      ['help.lumora.example', 'docs.lumora.example:8443', 'http://local.lumora.example:8080'],
    ),
    // The prefix is added here, so the router itself passes only the text after it, such as 'go:
    // the path or query holds a lone surrogate'.
    log: (m) => logs.push(`[Router] ${m}`),
    pageBase: () => pageBase,
    ...(loginGate ? { loginGate } : {}),
  })
  return { pages, router, tabParams, logs }
}

/**
 * The last page of the stack is the visible one. An empty stack gives undefined, hence the
 * optional chaining at the call sites.
 */
const top = (pages: SimPageRuntime) => pages.getCurrentPages().at(-1)

describe('$router', () => {
  let f: Fixture
  // Each case needs its own stack, channel and log list, because several of them compare exact
  // depths or expect the start page to be current.
  beforeEach(async () => {
    f = await fixture()
  })

  it('opens a page on top with its query values URI-encoded on the way and intact on arrival', async () => {
    // Covers each kind of value: 7 and true become text, the object becomes JSON, and null and
    // undefined are dropped instead of arriving as the words 'null' and 'undefined'. The title
    // contains '&', '=' and '?', which would split it into further parameters if it were not
    // encoded.
    const query = { id: 7, title: '标题 & more=1?', flag: true, none: null, missing: undefined, data: { a: [1] } }
    expect(await f.router.go('/pages/goods/index', query)).toBe(true)
    expect(top(f.pages)?.route).toBe('pages/goods/index')
    expect(top(f.pages)?.query).toEqual({ id: '7', title: '标题 & more=1?', flag: 'true', data: '{"a":[1]}' })
    // Looks at the raw address, where '&' has to stand as %26, '=' as %3D and '?' as %3F; the
    // decoded query alone would not show how the value travelled.
    expect(top(f.pages)?.fullPath).toContain('title=%E6%A0%87%E9%A2%98%20%26%20more%3D1%3F')
    expect(f.router.hasHistory()).toBe(true)
  })

  it('merges the query written in the path with the query record, the record winning', async () => {
    // The id exists only in the path and survives, while tab is given twice and ends as 'b'. The
    // path also works without its leading slash.
    await f.router.go('pages/user/info?id=1&tab=a', { tab: 'b' })
    expect(top(f.pages)?.query).toEqual({ id: '1', tab: 'b' })
  })

  it('hands the check-in tab the medium id and UID of a card link, although a tab switch carries no query', async () => {
    // Another page is opened first, so the switch really has to bring the check-in tab back to the
    // front.
    await f.router.go('/pages/goods/index')
    const ok = await f.router.go('/pages/checkin/index?mediumId=M%201&uid=04%3AA1%3AB2')
    expect(ok).toBe(true)
    expect(f.router.getCurrentRoute('route')).toBe('pages/checkin/index')
    // The values arrive decoded, 'M%201' as 'M 1' and '%3A' as a colon. Taking them empties the
    // channel, so a second take finds nothing and the same card link is not handled twice.
    expect(f.tabParams.take()).toEqual({ mediumId: 'M 1', uid: '04:A1:B2' })
    expect(f.tabParams.take()).toBeUndefined()
  })

  it('hands the tab parameters to the sink once it is wired, and those held before it', async () => {
    // No sink exists yet, so these parameters are held in the channel. Once the sink is set they
    // reach it ahead of the later ones, and nothing is left over for take.
    await f.router.go('/pages/checkin/settings', { from: 'push' })
    const received: unknown[] = []
    f.tabParams.setSink((p) => received.push(p))
    await f.router.go('/pages/index/index', { spm: 'abc' })
    expect(received).toEqual([{ from: 'push' }, { spm: 'abc' }])
    expect(f.tabParams.take()).toBeUndefined()
  })

  it('switches to a tab without touching the tab parameters when there is no query', async () => {
    // Parameters already waiting must outlive a switch that brings none; handing over an empty
    // record at that point would overwrite the invite code.
    f.tabParams.hand({ inviteCode: 'X1' })
    await f.router.go('/pages/checkin/usera')
    expect(f.router.getCurrentRoute()).toBe('pages/checkin/usera')
    expect(f.tabParams.take()).toEqual({ inviteCode: 'X1' })
  })

  // Shows that go applies the legacy rewrite before it picks the page. getCurrentRoute reports the
  // route without a leading slash, so the expected values have none.
  it.each([
    ['/pages/user/settingsa', 'pages/checkin/settings'],
    ['/pages/user/contacta', 'pages/index/index'],
    ['/pages/user/user', 'pages/checkin/usera'],
    ['/pages/index/user?x=1', 'pages/checkin/usera'],
    ['/pages/checkin/medal', 'pages/user/medal'],
  ])('sends the legacy path %s to %s', async (path, route) => {
    expect(await f.router.go(path)).toBe(true)
    expect(f.router.getCurrentRoute()).toBe(route)
  })

  it('replaces the current page on redirect', async () => {
    await f.router.go('/pages/order/confirm')
    const depth = f.pages.getCurrentPages().length
    expect(await f.router.redirect('/pages/pay/index', { id: '9' })).toBe(true)
    // An unchanged depth is what tells redirect from go, which would have added a page on top.
    expect(f.pages.getCurrentPages()).toHaveLength(depth)
    expect(top(f.pages)?.route).toBe('pages/pay/index')
    expect(top(f.pages)?.query).toEqual({ id: '9' })
  })

  it('goes back to the page below and reports whether there is one', async () => {
    expect(f.router.hasHistory()).toBe(false)
    await f.router.go('/pages/user/info')
    expect(await f.router.back()).toBe(true)
    expect(f.router.getCurrentRoute()).toBe('pages/checkin/index')
    expect(f.router.hasHistory()).toBe(false)
  })

  it('opens the error page with the error kind', async () => {
    expect(await f.router.error('EnvError')).toBe(true)
    expect(top(f.pages)?.route).toBe('pages/public/error')
    expect(top(f.pages)?.query).toEqual({ errCode: 'EnvError' })
  })

  // Paths are matched as written: dot segments are not resolved, a trailing slash is not trimmed,
  // and a bare 'pages' or blanks name no page.
  it.each([['/pages/nowhere/index'], ['/pages/goods/index/../../public/error'], ['/pages/goods/'], ['pages'], ['   ']])(
    'refuses the unknown page path %j',
    async (path) => {
      expect(await f.router.go(path)).toBe(false)
      expect(f.router.getCurrentRoute()).toBe('pages/checkin/index')
      expect(f.logs.some((l) => l.startsWith('[Router]'))).toBe(true)
    },
  )

  it('refuses a target that is no text', async () => {
    // The casts get past the type checker to reach the check at run time; even a record with a
    // valid url is refused.
    expect(await f.router.go(42 as unknown as string)).toBe(false)
    expect(await f.router.redirect({ url: '/pages/user/info' } as unknown as string)).toBe(false)
  })

  it('resolves false and logs when the page runtime fails', async () => {
    // The portal has an entry in the route table, with '/' as its alias, yet opening either must
    // end in false. The fixture discards the runtime's own log, so the lines counted below come
    // from the router.
    expect(await f.router.go(PORTAL_PATH)).toBe(false)
    expect(await f.router.go('/')).toBe(false)
    expect(f.logs.length).toBeGreaterThanOrEqual(2)
  })
})

describe('$router with web addresses', () => {
  let f: Fixture
  beforeEach(async () => {
    f = await fixture()
  })

  // What counts is the origin, meaning scheme, host and port, with letter case ignored in scheme
  // and host. A port belongs in the address when the list names one, as with docs on 8443 and
  // local on 8080.
  it.each([
    [`${H5}/pages/activity?id=1`],
    [`${API}/app-api/checkin/agreement/user`],
    ['HTTPS://H5.LUMORA.EXAMPLE/x'],
    ['https://help.lumora.example/faq#top'],
    ['https://docs.lumora.example:8443/guide'],
    ['http://local.lumora.example:8080/dev'],
  ])('opens %s of an allowed origin in the web view', async (address) => {
    expect(await f.router.go(address)).toBe(true)
    expect(top(f.pages)?.route).toBe('pages/public/webview')
    expect(top(f.pages)?.query).toEqual({ url: address })
  })

  // The middle rows place the allowed host where it decides nothing: in a query, as a prefix of a
  // longer host, in a path, or before '@', where it is only user information. Protocol-relative
  // forms are refused even for an allowed host. The later rows miss by scheme or port alone: docs
  // is listed with 8443 only, help as a bare name means https, and local is listed as http.
  it.each([
    ['javascript:alert(document.cookie)'],
    ['JavaScript:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['http://evil.com/?h5.lumora.example'],
    ['https://h5.lumora.example.evil.com/'],
    ['https://evil.com/h5.lumora.example'],
    ['https://h5.lumora.example@evil.com/'],
    ['//evil.com/pages/index/index'],
    ['//h5.lumora.example/x'],
    ['ftp://h5.lumora.example/file'],
    ['https://docs.lumora.example/guide'],
    ['https://h5.lumora.example:444/'],
    ['http://h5.lumora.example/x'],
    ['http://help.lumora.example/faq'],
    ['http://api.lumora.example/app-api/checkin/agreement/user'],
    ['https://local.lumora.example:8080/dev'],
    ['http://local.lumora.example/dev'],
    ['file:///etc/passwd'],
  ])('refuses %s', async (address) => {
    expect(await f.router.go(address)).toBe(false)
    expect(await f.router.redirect(address)).toBe(false)
    expect(f.router.getCurrentRoute()).toBe('pages/checkin/index')
    // Two attempts leave exactly two lines, so a refusal is neither silent nor logged twice.
    expect(f.logs.filter((l) => l.startsWith('[Router]'))).toHaveLength(2)
  })

  it('logs the host of a refused address but not its path and query', async () => {
    // The host is enough to find out what was refused, whereas the query may carry a token that
    // must not end up in a log.
    await f.router.go('https://evil.com/steal?token=secret-123')
    expect(f.logs.join('\n')).toContain('evil.com')
    expect(f.logs.join('\n')).not.toContain('secret-123')
  })

  it('replaces the current page with the web view on redirect', async () => {
    await f.router.go('/pages/package/contract')
    const depth = f.pages.getCurrentPages().length
    expect(await f.router.redirect(`${H5}/sign?no=1`)).toBe(true)
    expect(f.pages.getCurrentPages()).toHaveLength(depth)
    expect(top(f.pages)?.query).toEqual({ url: `${H5}/sign?no=1` })
  })
})

describe('$router with pages that name an address', () => {
  let f: Fixture
  beforeEach(async () => {
    // The app's document on the allowed origin, so relative forms resolve onto a host the list allows.
    f = await fixture(undefined, `${H5}/pages/checkin/index`)
  })

  // Encoding is required because the inner address may have its own '?' and '&', which would
  // otherwise be read as part of the outer path.
  const webview = (url: string) => `/pages/public/webview?url=${encodeURIComponent(url)}`

  // Pages that take an address, the web view through url and the payment page through signData,
  // follow the same rule as an address passed to go directly. A web view without an address is
  // refused too. The URL parser reads backslashes as slashes in http and https addresses, so
  // 'https:\\evil.example/' names that outside host. A signData that begins with http is judged as
  // an address, which is why 'http-evil' fails.
  it.each<[string, string, Record<string, unknown> | undefined]>([
    ['an outside address in the path', webview('https://evil.example/phish'), undefined],
    ['an outside address in the query', '/pages/public/webview', { url: 'https://evil.example/phish' }],
    ['a script address', webview('javascript:alert(1)'), undefined],
    ['a protocol-relative address', webview('//evil.example/'), undefined],
    ['a look-alike host', webview(`${H5}.evil.example/`), undefined],
    ['http on an https-only origin', webview('http://h5.lumora.example/x'), undefined],
    ['no address at all', '/pages/public/webview', undefined],
    ['backslashes the page reads as slashes', webview('https:\\\\evil.example/'), undefined],
    ['an outside signing address', '/pages/pay/index', { id: 9, signData: 'https://evil.example/sign?c=1' }],
    [
      'an upper-case outside signing address',
      `/pages/pay/index?id=9&signData=${encodeURIComponent('HTTP://evil.example')}`,
      undefined,
    ],
    ['a signing text that begins with http but is no address', '/pages/pay/index', { id: 9, signData: 'http-evil' }],
  ])('refuses the page with %s, as it refuses the address itself', async (_name, path, query) => {
    for (const mode of ['go', 'redirect'] as const) expect(await f.router[mode](path, query)).toBe(false)
    expect(f.router.allows(path, query)).toBe(false)
    expect(f.router.getCurrentRoute()).toBe('pages/checkin/index')
    // Three calls were made but only two lines are expected, so allows answers without logging.
    expect(f.logs).toHaveLength(2)
    expect(f.logs.join('\n')).not.toContain('phish')
  })

  // A signData that does not look like a web address, such as order text or a product id, passes
  // through as it is. Only the conversion to text applies, so id 9 arrives as '9'.
  it.each<[string, string, Record<string, unknown> | undefined, Record<string, string>]>([
    ['an allowed address', webview(`${H5}/help`), undefined, { url: `${H5}/help` }],
    ['an allowed address in the query', '/pages/public/webview', { url: `${API}/a` }, { url: `${API}/a` }],
    [
      'the Alipay order text',
      '/pages/pay/index',
      { id: 9, signData: 'alipay_sdk=x&biz_content=y' },
      { id: '9', signData: 'alipay_sdk=x&biz_content=y' },
    ],
    [
      'an allowed signing address',
      '/pages/pay/index',
      { id: 9, signData: `${H5}/sign` },
      { id: '9', signData: `${H5}/sign` },
    ],
    [
      'a product id',
      '/pages/pay/index',
      { id: 9, signData: 'com.lumora.vip.month' },
      { id: '9', signData: 'com.lumora.vip.month' },
    ],
  ])('opens the page with %s', async (_name, path, query, arrived) => {
    // The answer of allows has to agree with what go then does, so callers can ask before they
    // navigate.
    expect(f.router.allows(path, query)).toBe(true)
    expect(await f.router.go(path, query)).toBe(true)
    expect(top(f.pages)?.query).toEqual(arrived)
  })

  it('judges an address as the document resolves it, and gives the web view that address', async () => {
    // Without slashes the address is a path of the document's own origin, which the list allows.
    expect(f.router.webAddress('https:help?x=1')).toBe(`${H5}/pages/checkin/help?x=1`)
    // Surrounding blanks are dropped, scheme and host are lowercased, and '/a/../b' collapses to
    // '/b' before the origin is compared.
    expect(f.router.webAddress(' HTTPS://H5.LUMORA.EXAMPLE/a/../b ')).toBe(`${H5}/b`)
    // The string is a slash followed by a backslash, which the parser reads as '//', so it would
    // leave for another host.
    expect(f.router.webAddress('/\\evil.example/')).toBeUndefined()
    expect(f.router.webAddress('//h5.lumora.example/')).toBeUndefined()
    // When the scheme equals that of the base and no slashes follow, the rest is a relative path.
    // Here it resolves to a path under app.lumora.example, which is not listed, although the text
    // appears to name the allowed host.
    const elsewhere = await fixture(undefined, 'https://app.lumora.example/pages/checkin/index')
    expect(elsewhere.router.webAddress('https:h5.lumora.example/x')).toBeUndefined()
    expect(await elsewhere.router.go('https:h5.lumora.example/x')).toBe(false)
  })
})

describe('$router with text no address can carry', () => {
  // encodeURIComponent throws a URIError on half of a surrogate pair, so such text has to be
  // caught first. The rows place one in a key, in a nested value, in the path and in a web address
  // as well.
  it.each<[string, string, Record<string, unknown> | undefined]>([
    ['a query value', '/pages/goods/index', { id: '\ud800' }],
    ['a query key', '/pages/goods/index', { ['\udc00']: 1 }],
    ['a nested query value', '/pages/goods/index', { data: { a: ['\ud83d'] } }],
    ['the path', '/pages/goods/index?id=\ud800', undefined],
    ['a web address', `${H5}/x?q=\udbff`, undefined],
    ['a tab query', '/pages/index/index', { spm: '\ud800' }],
  ])('answers false for a lone surrogate in %s, with a "[Router]" line', async (_n, path, query) => {
    const f = await fixture()
    for (const mode of ['go', 'redirect'] as const) await expect(f.router[mode](path, query)).resolves.toBe(false)
    expect(f.router.getCurrentRoute()).toBe('pages/checkin/index')
    // Matters for the tab row: its parameters must not be handed over when the switch itself is
    // refused.
    expect(f.tabParams.take()).toBeUndefined()
    expect(f.logs).toEqual([
      '[Router] go: the path or query holds a lone surrogate',
      '[Router] redirect: the path or query holds a lone surrogate',
    ])
  })

  it('still opens a page whose query holds a surrogate pair', async () => {
    const f = await fixture()
    // The two halves together form one valid character, although the first of them alone is
    // refused above.
    expect(await f.router.go('/pages/goods/index', { title: '\ud83d\ude00' })).toBe(true)
    expect(top(f.pages)?.query).toEqual({ title: '\ud83d\ude00' })
  })
})

describe('webviewAllowList', () => {
  it('takes exact origins from addresses, and bare host names as https, skipping empty and non-http entries', () => {
    const origins = webviewAllowList(
      ['', 'https://a.example/x', 'http://e.example:8080/y', 'ftp://b.example', 'not a url'],
      ['C.example', 'd.example:8443', 'http://f.example', 'https://g.example:443'],
    )
    // Spread and sorted so that the comparison does not depend on insertion order.
    expect([...origins].sort()).toEqual([
      'http://e.example:8080',
      'http://f.example',
      'https://a.example',
      'https://c.example',
      'https://d.example:8443',
      'https://g.example',
    ])
  })
})

describe('$router login gate', () => {
  it('asks before opening a page whose auth is true and stays put when refused', async () => {
    const asked: string[] = []
    // This gate refuses everything, yet the cart and the coupon page still open. Only one path is
    // recorded, so pages with auth false or absent must not reach the gate at all.
    const f = await fixture((path) => {
      asked.push(path)
      return false
    })
    expect(await f.router.go('/pages/user/info')).toBe(false)
    expect(await f.router.go('/pages/index/cart')).toBe(true)
    expect(await f.router.go('/pages/coupon/detail')).toBe(true)
    expect(asked).toEqual(['/pages/user/info'])
  })

  it('opens the page once the gate allows it', async () => {
    // The gate may answer with a promise as well as with a plain boolean.
    const f = await fixture(() => Promise.resolve(true))
    expect(await f.router.go('/pages/user/info')).toBe(true)
    expect(f.router.getCurrentRoute()).toBe('pages/user/info')
  })
})

describe('a router made before the host is swapped', () => {
  it('navigates the page runtime of the host in place at the time of the call', async () => {
    const { pages } = await fixture()
    // No page runtime is passed, and the host is set only afterwards. A router that fetched the
    // runtime when it was created would miss the one installed below.
    const router = createRouter({ tabParams: createTabParamsChannel(), log: () => {} })
    const undo = setHost({ pages })
    try {
      expect(await router.go('/pages/user/info')).toBe(true)
      expect(top(pages)?.route).toBe('pages/user/info')
      expect(router.hasHistory()).toBe(true)
    } finally {
      // Runs even when an expectation fails, so the swapped host does not leak into later cases.
      undo()
    }
  })
})
