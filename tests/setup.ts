import { afterAll, afterEach, beforeAll, vi } from 'vitest'
import { resetState } from '../mock/state.ts'
import { server } from './server.ts'

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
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
