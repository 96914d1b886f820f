import { createStandInServer } from '../mock/msw.ts'

/** One MSW server for every test file; `server.use(...)` overrides a call for one test. */
export const server = createStandInServer()
