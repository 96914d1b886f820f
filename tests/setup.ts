import { afterAll, afterEach, beforeAll, vi } from 'vitest'
import { resetState } from '../mock/state.ts'
import { server } from './server.ts'

beforeAll(async () => {
  server.listen({ onUnhandledRequest: 'error' })
  // API modules, login providers, the card module, the picture picker's notice, the native tab bar and the offline
  // settings save are fetched on first use in the app; on fake timers a first fetch in real time lands at an
  // arbitrary step, so tests start with them in.
  const [{ loadEveryLazyModule }] = await Promise.all([
    import('@/orvel/api'),
    import('@/orvel/platform'),
    import('@/orvel/api/checkin/nfc'),
    import('@/orvel/platform/pay'),
    import('@/orvel/libs/permission-notice'),
    import('@/orvel/helper/tabbar'),
    import('@/orvel/libs/checkinOfflineRest'),
  ])
  await loadEveryLazyModule()
})
afterEach(() => {
  server.resetHandlers()
  resetState()
})
afterAll(async () => {
  vi.useRealTimers()
  // Vant measures some components again up to 300 ms after they mount; let those timers run out before the
  // test environment (and its window) is torn down, or they throw into the next file.
  await new Promise((resolve) => setTimeout(resolve, 400))
  server.close()
})
