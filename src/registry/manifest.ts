/**
 * The app package description as far as it binds behaviour: the version the runtime reports, the status bar,
 * the safe area, the launch screen and the start language. The runtime reads it once at start.
 */
export interface Manifest {
  name: string
  versionName: string
  versionCode: number
  description: string
  developer: { name: string; email: string; url: string }
  modules: readonly string[]
  splashscreen: { autoclose: boolean; delay: number; waiting: boolean; launchViewId: string }
  launchView: { id: string; iosEngine: string }
  popGesture: 'close'
  statusbar: { immersed: 'supportedDevice'; style: 'dark'; background: string }
  safearea: { bottom: { offset: 'none' } }
  allowsInlineMediaPlayback: boolean
  minWebviewVersion: string
  checkPermissionDenied: boolean
  tabBar: { borderStyle: string; selectedIndex: number }
  ad: { id: string; channel: string }
  locale: 'auto'
  fallbackLocale: 'zh-Hans'
}

export const manifest: Manifest = {
  name: 'Lumora',
  versionName: '1.2.6',
  versionCode: 126,
  description: 'Lumora，让牵挂落地的声音',
  developer: { name: '', email: '', url: '' },
  // Video player and native views are declared, but no page plays video or uses a native view.
  modules: ['payment', 'share', 'videoPlayer', 'oauth', 'push', 'camera', 'nativeView'],
  splashscreen: { autoclose: true, delay: 0, waiting: true, launchViewId: '1' },
  launchView: { id: '1', iosEngine: 'WKWebview' },
  popGesture: 'close',
  statusbar: { immersed: 'supportedDevice', style: 'dark', background: '#FFFFFF' },
  // Pages and the tab bar add the bottom inset themselves.
  safearea: { bottom: { offset: 'none' } },
  allowsInlineMediaPlayback: true,
  minWebviewVersion: '49.0',
  checkPermissionDenied: true,
  tabBar: { borderStyle: 'rgba(0,0,0,0.4)', selectedIndex: 0 },
  // No page shows advertising.
  ad: { id: '', channel: '' },
  locale: 'auto',
  fallbackLocale: 'zh-Hans',
}
