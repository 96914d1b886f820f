/**
 * The agent console edition's sign-in: an agent with a back-office account signs in by password or SMS,
 * and only agents with customer-service permissions are let in. The agent's tokens live under the member's
 * keys ("token", "refresh-token"), so the request function carries them; that is also why nothing of this
 * edition creates the store at start.
 */
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { host } from '@/host'
import type { NavigationResult } from '@/host/pages/types'
import type { StorageService } from '@/host/storage/types'
import AdminAuthApi, { type AdminProfile } from '@/orvel/api/system/adminAuth'
import KefuAgentApi from '@/orvel/api/promotion/kefuAgent'
import KefuConsoleApi from '@/orvel/api/promotion/kefuConsole'
import { events } from '@/orvel/events'
import { stripBearer } from '@/orvel/request/tokens'

export const ADMIN_LOGIN_PAGE = '/pages/kefu/login'
export const NO_KEFU_PERMISSION_TEXT = '当前账号无客服权限，请联系管理员分配「客服座席」角色'
/** Presence when the server has told none. */
const PRESENCE_UNKNOWN = 2
/**
 * The match is on the whole string: '*:*:*' works because it is listed, not because it is expanded
 * as a pattern. An agent holding only 'promotion:*:*' would be refused.
 */
const KEFU_PERMISSIONS = ['*:*:*', 'promotion:kefu-conversation:query', 'promotion:kefu-message:send']
const QUERY_ALL_PERMISSIONS = ['*:*:*', 'promotion:kefu-conversation:query-all']

export interface AdminUserPorts {
  /**
   * A function rather than the service itself, so host.storage is looked up at each use and not
   * when this module loads.
   */
  storage: () => Pick<StorageService, 'get' | 'set' | 'remove'>
  api: Pick<
    typeof AdminAuthApi,
    'login' | 'smsLogin' | 'logout' | 'getPermissionInfo' | 'updatePushCid' | 'deletePushCid'
  >
  getPresence: () => ReturnType<typeof KefuAgentApi.getPresence>
  getUnreadCount: (scope?: string) => ReturnType<typeof KefuConsoleApi.getUnreadCount>
  toast: (text: string) => void
  reLaunch: (url: string) => Promise<NavigationResult> | unknown
  /** The phone's platform name ("ios", "android"). */
  platform: () => string | undefined
  emit: (name: 'orvel:kefu-login-success-check-update') => void
  log: Pick<Console, 'info' | 'warn'>
}

const defaultPorts: AdminUserPorts = {
  storage: () => host.storage,
  api: AdminAuthApi,
  getPresence: () => KefuAgentApi.getPresence(),
  getUnreadCount: (scope) => KefuConsoleApi.getUnreadCount(scope),
  toast: (title) => host.feedback.showToast({ title, icon: 'none' }),
  // The console's pages belong to its own edition: here the page runtime refuses the address and logs it.
  reLaunch: (url) => host.pages.reLaunch({ url }),
  platform: () => host.runtime.systemInfo().platform,
  emit: (name) => events.emit(name),
  log: console,
}

type Presence = 0 | 1 | 2

/**
 * Returns the Pinia hook. The setup body, with its first look at the stored token, runs when the
 * hook is first used and not when this is called.
 */
export function defineAdminUserStore(overrides: Partial<AdminUserPorts> = {}) {
  // A shallow merge: an override replaces a whole port. A caller that overrides `api` therefore
  // has to bring every method the store calls on it.
  const ports: AdminUserPorts = { ...defaultPorts, ...overrides }
  const storage = () => ports.storage()

  // Persisted under "admin-user-store", the key the console edition reads back.
  return defineStore('admin-user', () => {
    // Not part of the state, so not persisted: it follows the stored token.
    const signedIn = ref(!!storage().get('token'))
    const profile = ref<AdminProfile | null>(null)
    const permissions = ref<string[]>([])
    const unreadCount = ref(0)
    const presence = ref<Presence>(PRESENCE_UNKNOWN)

    const isLogin = computed(() => signedIn.value)
    const nickname = computed(() => profile.value?.user?.nickname || profile.value?.user?.username || '')
    const avatar = computed(() => profile.value?.user?.avatar || '')
    const hasKefuPermission = computed(() => permissions.value.some((p) => KEFU_PERMISSIONS.includes(p)))
    // An agent who holds only 'promotion:kefu-conversation:query' passes the sign-in check above
    // but gets false here.
    const hasQueryAll = computed(() => permissions.value.some((p) => QUERY_ALL_PERMISSIONS.includes(p)))

    // Leaves the tokens alone. With the permissions emptied, hasKefuPermission and hasQueryAll
    // both turn false.
    function forgetAgent() {
      profile.value = null
      permissions.value = []
    }

    // The flag is otherwise set only at creation and in setToken, so a token that other code
    // writes to or removes from storage shows up after this re-read.
    function hydrateFromStorage(): boolean {
      signedIn.value = !!storage().get('token')
      return signedIn.value
    }

    // An access token that is empty, before or after stripBearer, removes the key instead of
    // storing ''. The refresh token is judged on its own: setToken('a') keeps the old one,
    // setToken() removes both, and setToken('', 'r1') removes 'token' but stores 'r1'.
    function setToken(token?: string | null, refreshToken?: string | null) {
      const access = token ? stripBearer(String(token)) : ''
      if (access) {
        storage().set('token', access)
        signedIn.value = true
      } else {
        storage().remove('token')
        signedIn.value = false
      }
      // A new access token alone keeps the refresh token; neither clears both.
      if (refreshToken) storage().set('refresh-token', String(refreshToken))
      else if (!access) storage().remove('refresh-token')
    }

    function clearTokens() {
      setToken()
    }

    // Makes no server call, so it also serves refusals. Tokens and agent data go before the
    // relaunch starts, so the login page already finds the agent signed out.
    function signOutLocally() {
      clearTokens()
      forgetAgent()
      unreadCount.value = 0
      presence.value = PRESENCE_UNKNOWN
      // Promise.resolve lets the port answer with a promise or a plain value. Nobody waits for the
      // page change, so its rejection has to be caught here.
      void Promise.resolve(ports.reLaunch(ADMIN_LOGIN_PAGE)).catch((e: unknown) =>
        ports.log.warn('[KeFu] relaunch to the console login failed', e),
      )
    }

    function denyNoKefuPermission(message?: string) {
      ports.toast(message || NO_KEFU_PERMISSION_TEXT)
      signOutLocally()
    }

    function emitLoginSuccessCheckUpdate() {
      try {
        ports.emit('orvel:kefu-login-success-check-update')
      } catch {
        // Nothing in this edition listens; a failing listener must not undo the sign-in.
      }
    }

    function setPresenceCache(value: unknown) {
      // Strict comparison: the string '1' or `true` becomes 2, as any other unexpected value does.
      presence.value = value === 0 || value === 1 ? value : PRESENCE_UNKNOWN
    }

    // A failed request or an answer without a presence resets the value to 2 rather than keeping
    // the last one, unlike fetchUnreadCount, which keeps its count.
    async function loadPresence(): Promise<Presence> {
      try {
        const answer = await ports.getPresence()
        const data = answer?.data as { presence?: unknown } | null | undefined
        // 0 is a real presence, so the value is compared with undefined and null instead of being
        // tested for truthiness.
        if (answer?.code === 0 && data && data.presence !== undefined && data.presence !== null) {
          setPresenceCache(data.presence)
        } else presence.value = PRESENCE_UNKNOWN
      } catch {
        presence.value = PRESENCE_UNKNOWN
      }
      return presence.value
    }

    // An answer with a non-zero code or no data gives null and forgets the agent. A request that
    // throws is not caught here: restoreSession handles it, while admit passes it on to the caller
    // of the login.
    async function loadPermission(): Promise<AdminProfile | null> {
      const answer = await ports.api.getPermissionInfo()
      if (answer?.code !== 0 || !answer.data) {
        forgetAgent()
        return null
      }
      const data = answer.data
      profile.value = data
      permissions.value = Array.isArray(data.permissions) ? data.permissions : []
      const tenantId = data.user?.tenantId
      // Only a positive number is stored: 12 and '12' both become '12', while 0, -1 and 'abc'
      // (NaN) leave the stored tenant as it is.
      if (tenantId !== undefined && tenantId !== null && tenantId !== '' && Number(tenantId) > 0) {
        try {
          storage().set('tenant-id', String(tenantId))
        } catch {
          // The configured tenant stays in use.
        }
      }
      return data
    }

    async function syncPushCid(): Promise<void> {
      const cid = storage().get<string>('device_cid')
      // Without a device id or a signed-in agent there is nothing to bind. Callers start this with
      // `void`, so a slow or failed binding does not hold up the sign-in.
      if (!cid || !signedIn.value) return
      try {
        const answer = await ports.api.updatePushCid({
          cid: String(cid),
          appId: 'kefu',
          platform: ports.platform() || 'app',
        })
        if (answer?.code === 0) ports.log.info('[KeFu] push cid bound')
        else ports.log.warn('[KeFu] bind push cid failed', answer)
      } catch (e) {
        ports.log.warn('[KeFu] bind push cid failed', e)
      }
    }

    // A refusal and a failure end differently. A null profile clears the tokens, and an agent
    // without permission is sent to the login page, but a thrown error, such as a lost connection,
    // keeps the tokens.
    async function restoreSession(): Promise<boolean> {
      try {
        if (!hydrateFromStorage()) {
          forgetAgent()
          return false
        }
        if (!(await loadPermission())) {
          // The server no longer knows this agent (or cannot say): sign in again.
          clearTokens()
          forgetAgent()
          return false
        }
        // Must come after loadPermission, which fills the list this computed value reads.
        if (!hasKefuPermission.value) {
          denyNoKefuPermission()
          return false
        }
        void syncPushCid()
        return true
      } catch (e) {
        ports.log.warn('[KeFu] restoreSession failed', e)
        // True here means only that a token is stored; profile and permissions may still be empty.
        return signedIn.value
      }
    }

    // Shared end of both logins. A non-zero code returns before anything is written, so a wrong
    // password leaves the stored tokens untouched.
    async function admit(answer: { code: number; data?: { accessToken?: string; refreshToken?: string } | null }) {
      if (answer?.code !== 0) return false
      // The token has to be stored before loadPermission runs, because the request function takes
      // it from storage.
      setToken(answer.data?.accessToken, answer.data?.refreshToken)
      const data = await loadPermission()
      if (data && hasKefuPermission.value) {
        void syncPushCid()
        emitLoginSuccessCheckUpdate()
        return true
      }
      // Reached for an agent without the permission and also when the profile came back null; both
      // lose the tokens just stored.
      denyNoKefuPermission()
      return false
    }

    async function loginByPassword(username: string, password: string, captchaVerification?: string) {
      return admit(await ports.api.login({ username, password, captchaVerification: captchaVerification ?? '' }))
    }

    async function loginBySms(mobile: string, code: string) {
      return admit(await ports.api.smsLogin({ mobile, code }))
    }

    // The order matters: both server calls run while the token is still stored, and signOutLocally
    // removes it last. Either call may fail without stopping the sign-out.
    async function logout() {
      const cid = storage().get<string>('device_cid')
      if (cid) {
        try {
          await ports.api.deletePushCid({ cid: String(cid), appId: 'kefu' })
        } catch {
          // The server forgets stale push ids on its own.
        }
      }
      try {
        await ports.api.logout()
      } catch {
        // Signed out here whatever the server says.
      }
      signOutLocally()
    }

    async function fetchUnreadCount(): Promise<number> {
      // Signed out, the answer is 0 without a request, and the stored count is not changed.
      if (!signedIn.value) return 0
      try {
        const answer = await ports.getUnreadCount()
        // An empty or non-numeric count becomes 0; a non-zero code keeps the previous count.
        if (answer?.code === 0) unreadCount.value = Number(answer.data) || 0
      } catch {
        // The last count stands.
      }
      return unreadCount.value
    }

    return {
      profile,
      permissions,
      unreadCount,
      presence,
      isLogin,
      nickname,
      avatar,
      hasKefuPermission,
      hasQueryAll,
      hydrateFromStorage,
      restoreSession,
      setToken,
      denyNoKefuPermission,
      loginByPassword,
      loginBySms,
      emitLoginSuccessCheckUpdate,
      setPresenceCache,
      loadPresence,
      loadPermission,
      syncPushCid,
      logout,
      fetchUnreadCount,
    }
  })
}

/**
 * The hook with the default ports. Every hook made by defineAdminUserStore shares the id
 * 'admin-user', so within one Pinia instance the first one used creates the store and later ones
 * get that same store.
 */
export const useAdminUserStore = defineAdminUserStore()
export type AdminUserStore = ReturnType<typeof useAdminUserStore>
