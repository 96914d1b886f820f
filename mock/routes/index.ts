import type { RouteTable } from '../types.ts'
import { systemRoutes } from './system.ts'
import { memberAuthRoutes } from './member-auth.ts'
import { coreStoreRoutes } from './core-stores.ts'

/** Every area's handlers; later areas are added here as they are built. */
export const routes: RouteTable = {
  ...systemRoutes,
  ...memberAuthRoutes,
  ...coreStoreRoutes,
}
