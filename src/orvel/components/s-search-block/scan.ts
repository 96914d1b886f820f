/**
 * The search block's code scan: read a code, show what it holds, and on confirmation visit a web address in the
 * web view or copy any other text.
 */
import { host, type Host } from '@/host'
import type { PageRuntime } from '@/host/pages/types'
import { isScanCancel } from '@/host/scanner/types'
import { t as translate } from '@/locale'

export const WEBVIEW_PAGE = '/pages/public/webview'

/** A web address: once trimmed, it starts with a web scheme and is at least 10 characters long. */
export function isWebAddress(text: string): boolean {
  const trimmed = text.trim()
  return trimmed.length >= 10 && /^(?:https?|ftp):\/\//.test(trimmed)
}

export interface CodeScanDeps {
  host: () => Pick<Host, 'scanner' | 'feedback' | 'clipboard'> & { pages: Pick<PageRuntime, 'navigateTo'> }
  t: (key: string) => string
  log: Pick<Console, 'warn'>
}

const defaults: CodeScanDeps = { host: () => host, t: translate, log: console }

/** Runs one scan to its end; it never throws. */
export async function scanCodeAndAct(deps: Partial<CodeScanDeps> = {}): Promise<void> {
  const { host: current, t, log } = { ...defaults, ...deps }
  let text: string
  try {
    const read = await current().scanner.scanCode({
      onlyFromCamera: false,
      sound: 'default',
      scanType: ['qrCode', 'barCode'],
    })
    text = read.result
  } catch (failure) {
    log.warn('[SearchBlock] the code scan ended without a code', failure)
    const cancelled = isScanCancel(failure)
    current().feedback.showToast({ title: t(cancelled ? 'search.scanCancel' : 'search.scanFail'), icon: 'error' })
    return
  }

  const web = isWebAddress(text)
  const answer = await current().feedback.showModal({
    title: t('search.scanResult'),
    content: text,
    confirmText: t(web ? 'search.open' : 'common.copy'),
    cancelText: t('common.cancel'),
  })
  if (!answer.confirm) return

  if (web) {
    // The member has read the address in the dialog and chose to visit it.
    try {
      const opened = await current().pages.navigateTo({ url: `${WEBVIEW_PAGE}?url=${encodeURIComponent(text)}` })
      if (!opened.ok) log.warn('[SearchBlock] the web view did not open', opened.errMsg)
    } catch (e) {
      log.warn('[SearchBlock] the web view did not open', e)
    }
    return
  }
  try {
    await current().clipboard.setText(text)
    current().feedback.showToast({ title: t('search.copied'), icon: 'success' })
  } catch (e) {
    log.warn('[SearchBlock] copying the scanned text failed', e)
    current().feedback.showToast({ title: t('search.copyFail'), icon: 'error' })
  }
}
