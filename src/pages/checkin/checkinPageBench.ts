/**
 * Test bench for the check-in tab pages: the four tabs and the stand-alone settings page mounted in the real
 * page runtime over a simulated host, the real stores and the stand-in (served by MSW in tests).
 */
import {
  mountShell,
  plainPage,
  useLanguage,
  type ShellBench,
  type ShellOptions,
} from '@/orvel/components/s-layout/testing'
import { resetVeldraInit } from '@/orvel'
import { stopTemplateRetry } from '@/orvel/libs/diyTemplate'
// The page's on-demand pieces (swipe dialogs, card check, the decorated home's blocks), loaded up front: the tests run on fake timers, where
// a first load in real time would land at an arbitrary step of a journey.
import '@/utils/nfc/challenge'
import './components/nfc-swipe-dialogs.vue'
import '@/orvel/components/s-block/s-block.vue'
import '@/orvel/components/s-block-item/s-block-item.vue'

export const CHECKIN = 'pages/checkin/index'
export const SETTINGS = 'pages/checkin/settings'
export const SETTINGS_A = 'pages/user/settingsa'
export const CONTACTS = 'pages/user/contact/list'

export type CheckinBench = ShellBench

export interface CheckinBenchOptions extends Omit<ShellOptions, 'settleRounds'> {
  language?: string
}

export async function openCheckinBench({
  entry = `/${CHECKIN}`,
  language = 'zh-Hans',
  storage = {},
  stubs = {},
  ...hostOptions
}: CheckinBenchOptions = {}): Promise<CheckinBench> {
  resetVeldraInit()
  await useLanguage(language)
  const bench = await mountShell(
    [
      {
        route: CHECKIN,
        load: () => import('./index.vue'),
        isTabBar: true,
        tabBarIndex: 0,
        isQuit: true,
        enablePullDownRefresh: true,
      },
      {
        route: SETTINGS,
        load: () => import('./settings.vue'),
        isTabBar: true,
        tabBarIndex: 1,
        enablePullDownRefresh: true,
      },
      { route: 'pages/index/index', component: plainPage('shop-home'), isTabBar: true, tabBarIndex: 2 },
      { route: 'pages/checkin/usera', component: plainPage('user-centre'), isTabBar: true, tabBarIndex: 3 },
      { route: SETTINGS_A, load: () => import('../user/settingsa.vue'), enablePullDownRefresh: true },
      { route: CONTACTS, component: plainPage('contact-list') },
    ],
    {
      ...hostOptions,
      entry,
      storage,
      stubs: { 's-share-modal': true, 's-menu-tools': true, ...stubs },
      settleRounds: 5,
    },
  )
  return {
    ...bench,
    dispose() {
      bench.dispose()
      stopTemplateRetry()
      resetVeldraInit()
    },
  }
}
