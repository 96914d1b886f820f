import { host } from '@/host'
import type { SystemInfo } from '@/host/runtime/types'

/** Right end of custom navigation bars kept free, in px. */
export const CAPSULE = { bottom: 56, height: 32, left: 278, right: 365, top: 24, width: 87 } as const

export interface Platform {
  readonly name: 'App'
  readonly os: 'ios' | 'android'
  /** Window information read once at start. */
  readonly device: SystemInfo
  /** Status bar height plus a 44 px bar. */
  readonly navbar: number
  readonly capsule: typeof CAPSULE
  readonly provider: string
  /** True when the phone has a network connection. */
  checkNetwork(): Promise<boolean>
}

export function createPlatform(source: () => Pick<typeof host, 'runtime' | 'network'> = () => host): Platform {
  let device: SystemInfo | undefined
  const info = () => (device ??= source().runtime.systemInfo())
  return {
    name: 'App',
    // Asked each time: cheap, and right even when the host is swapped after the first read.
    get os() {
      return source().runtime.systemInfo().os
    },
    get device() {
      return info()
    },
    get navbar() {
      return (info().statusBarHeight || 0) + 44
    },
    capsule: CAPSULE,
    provider: '',
    async checkNetwork() {
      try {
        return source().network.current().networkType !== 'none'
      } catch (e) {
        console.warn('[Platform] reading the network type failed', e)
        return false
      }
    },
  }
}

export const $platform: Platform = createPlatform()
