/** Sign-in services of the phone offered under the sign-in forms, each through a login provider of `$platform`. */
import { $platform, type LoginProviderName } from '@/orvel/platform'

export interface SignInService {
  /** Name of the login provider (`$platform.useProvider`). */
  provider: LoginProviderName
  /** How the consent prompt's toast names it. */
  name: string
  /** Catalog key of the button's accessible name. */
  label: string
  /** Packaged picture of the button. */
  icon: string
  shown: () => boolean
}

export const SIGN_IN_SERVICES: readonly SignInService[] = [
  {
    provider: 'apple',
    name: 'Apple',
    label: 'login.appleLogin',
    icon: '/static/img/shop/platform/apple.png',
    shown: () => $platform.os === 'ios',
  },
]

/** What the sign-in sheet needs of a provider: true once the member is signed in. */
export interface SignInProvider {
  login(): Promise<boolean>
}

export function signInProvider(name: LoginProviderName): SignInProvider | undefined {
  const provider: unknown = $platform.useProvider(name)
  return provider && typeof (provider as Partial<SignInProvider>).login === 'function'
    ? (provider as SignInProvider)
    : undefined
}
