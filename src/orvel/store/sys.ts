import { defineStore } from 'pinia'
import { ref } from 'vue'
import { host } from '@/host'

/** Font-size steps of the page layout. */
export type FontSizeStep = number

/** Page theme, light or dark mode and the font-size step that the page layout applies. */
export const useSysStore = defineStore('sys', () => {
  const theme = ref('')
  const mode = ref<'light' | 'dark'>('light')
  const modeAuto = ref(false)
  const fontSize = ref<FontSizeStep>(1)

  /** The theme asked for, else the template's, else orange. */
  function setTheme(next = '', templateTheme = '') {
    theme.value = next || templateTheme || 'orange'
  }

  function setFontSize(step: FontSizeStep) {
    fontSize.value = step
    // Written at once, so the step is there even if the app is closed right after the change.
    try {
      host.storage.set('sys-store', {
        theme: theme.value,
        mode: mode.value,
        modeAuto: modeAuto.value,
        fontSize: fontSize.value,
      })
    } catch (e) {
      console.warn('[sys] writing sys-store failed', e)
    }
  }

  return { theme, mode, modeAuto, fontSize, setTheme, setFontSize }
})
