import { host, type Host } from '@/host'

interface ClipboardService {
  setText(text: string): Promise<void> | void
}

/** Copies to the clipboard when the host offers one; callers show no confirmation of their own. */
export async function copyText(text: string): Promise<boolean> {
  const clipboard = (host as Host & { clipboard?: ClipboardService }).clipboard
  if (!clipboard) {
    console.warn('[helper] this host has no clipboard service')
    return false
  }
  try {
    await clipboard.setText(String(text ?? ''))
    return true
  } catch (e) {
    console.warn('[helper] copying failed', e)
    return false
  }
}
