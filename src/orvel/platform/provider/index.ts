/*
 * Gathers the three login providers behind one lookup by name. It hands out the shared instances
 * built when their modules load, so callers asking for the same name get the same object and its
 * state.
 */
import { alipayProvider, type AlipayProvider } from './alipay/miniProgram'
import { appleProvider, type AppleProvider } from './apple'
import { wechatProvider, type WechatProvider } from './wechat'

export type { AlipayProvider } from './alipay/miniProgram'
export type { AppleProvider } from './apple'
export type { WechatProvider } from './wechat'

export interface LoginProviders {
  wechat: WechatProvider
  apple: AppleProvider
  alipay: AlipayProvider
}
export type LoginProviderName = keyof LoginProviders

/** The login provider of that name; none for any other name or none. */
export function useProvider<K extends LoginProviderName>(name: K): LoginProviders[K]
/**
 * A literal name such as 'apple' picks the signature above and keeps the exact provider type. This
 * one takes any string, so its callers must handle undefined.
 */
export function useProvider(name?: string): LoginProviders[LoginProviderName] | undefined
export function useProvider(name?: string): LoginProviders[LoginProviderName] | undefined {
  switch (name) {
    case 'wechat':
      return wechatProvider
    case 'apple':
      return appleProvider
    case 'alipay':
      return alipayProvider
    default:
      return undefined
  }
}
