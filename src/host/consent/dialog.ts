import { h, nextTick } from 'vue'
import { closeDialog, showDialog } from 'vant'
import 'vant/es/dialog/style'
import ConsentMessage from './ConsentMessage.vue'
import type { ConsentPromptView } from './service'

export const CONSENT_TITLE_ID = 'host-consent-title'

/**
 * The kit writes the title's text into the dialog's `aria-labelledby`, which names an element id: give the
 * title that id and point the dialog at it, so a screen reader announces the prompt by its title.
 */
export function nameConsentDialogByTitle(doc: Document = document): void {
  const dialog = doc.querySelector('.host-consent[role="dialog"]')
  const title = dialog?.querySelector('.van-dialog__header')
  if (!dialog || !title) return
  title.id = CONSENT_TITLE_ID
  dialog.setAttribute('aria-labelledby', CONSENT_TITLE_ID)
}

/** A prompt as a Vant dialog that only its two buttons close. */
export const showConsentDialog: ConsentPromptView = (prompt) => {
  const shown = showDialog({
    title: prompt.title,
    message: () => h(ConsentMessage, { markup: prompt.message }),
    showCancelButton: true,
    confirmButtonText: prompt.buttonAccept,
    cancelButtonText: prompt.buttonRefuse,
    closeOnPopstate: false,
    closeOnClickOverlay: false,
    className: 'host-consent',
  })
  void nextTick().then(() => nameConsentDialogByTitle())
  return shown.then(
    () => 'accept' as const,
    () => 'refuse' as const,
  )
}

export { closeDialog }
