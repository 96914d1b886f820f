import { afterAll, afterEach, beforeAll } from 'vitest'
import { resetState } from '../mock/state.ts'
import { server } from './server.ts'

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterEach(() => {
  server.resetHandlers()
  resetState()
})
afterAll(() => server.close())
