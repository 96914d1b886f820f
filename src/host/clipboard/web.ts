import type { ClipboardService } from './types'

export interface WebClipboardOptions {
  win?: () => Window
}

/** The async clipboard where the page may use it (secure pages), else a selected text area and the copy command. */
export function createWebClipboard({ win = () => window }: WebClipboardOptions = {}): ClipboardService {
  function copyBySelection(text: string) {
    const doc = win().document
    const area = doc.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    Object.assign(area.style, { position: 'fixed', top: '0', left: '0', opacity: '0', pointerEvents: 'none' })
    doc.body.appendChild(area)
    area.select()
    area.setSelectionRange(0, text.length)
    try {
      if (!doc.execCommand('copy')) throw new Error('the copy command was refused')
    } finally {
      area.remove()
    }
  }

  return {
    async setText(text: string) {
      const clipboard = win().navigator.clipboard
      if (clipboard?.writeText && win().isSecureContext) {
        try {
          await clipboard.writeText(text)
          return
        } catch (e) {
          // Refused without a user gesture or by a permission: the selection way may still work.
          console.warn('[Clipboard] the async clipboard refused, copying by selection', e)
        }
      }
      copyBySelection(text)
    },
  }
}
