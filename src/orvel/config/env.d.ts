// Build settings injected by Vite (envPrefix "VELDRA_"); each may be missing in a build, so all are optional.
interface ImportMetaEnv {
  readonly VELDRA_VERSION?: string
  readonly VELDRA_DIY_TEMPLATE_VERSION?: string
  readonly VELDRA_DEBUG_INFO_ON?: string
  readonly VELDRA_BASE_URL?: string
  readonly VELDRA_DEV_BASE_URL?: string
  readonly VELDRA_TRIAL_BASE_URL?: string
  readonly VELDRA_UPLOAD_TYPE?: string
  readonly VELDRA_API_PATH?: string
  readonly VELDRA_WEBSOCKET_PATH?: string
  readonly VELDRA_DEV_PORT?: string
  readonly VELDRA_STATIC_URL?: string
  readonly VELDRA_DEV_STATIC_URL?: string
  readonly VELDRA_H5_URL?: string
  readonly VELDRA_MPLIVE_ON?: string
  readonly VELDRA_TENANT_ID?: string
  readonly VELDRA_KVR_ON?: string
  readonly VELDRA_NFC_WRITE_ON?: string
  readonly VELDRA_CHECKIN_WIDGET_ON?: string
  readonly VELDRA_WGT_CHECK_AES_KEY?: string
  readonly VELDRA_WEBVIEW_HOSTS?: string
  readonly VELDRA_DEVICE_NTP_SERVER?: string
  readonly VELDRA_DEVICE_MINI_PROGRAM_ID?: string
  readonly VELDRA_APP_DOWNLOAD_URL?: string
  /** "1" in builds for the browser tests only. */
  readonly VELDRA_E2E?: string
  readonly VELDRA_ENV_VERSION?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
