import { h } from 'vue'
import { showDialog } from 'vant'
import 'vant/es/dialog/style'
import ConsentMessage from './ConsentMessage.vue'
import type { ConsentPromptView } from './service'

/** A prompt as a Vant dialog that only its two buttons close. */
export const showConsentDialog: ConsentPromptView = (prompt) =>
  showDialog({
    title: prompt.title,
    message: () => h(ConsentMessage, { markup: prompt.message }),
    showCancelButton: true,
    confirmButtonText: prompt.buttonAccept,
    cancelButtonText: prompt.buttonRefuse,
    closeOnPopstate: false,
    closeOnClickOverlay: false,
    className: 'host-consent',
  }).then(
    () => 'accept' as const,
    () => 'refuse' as const,
  )
