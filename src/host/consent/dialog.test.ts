/*
 * Opens the consent prompt as a real Vant dialog in the test document, checks that its accessible
 * name comes from the title element, then presses confirm and expects the answer to be accept.
 */
import { nextTick } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import { closeDialog, CONSENT_TITLE_ID, showConsentDialog } from './dialog'

afterEach(() => closeDialog())

describe('the consent dialog', () => {
  it('names itself by the id of its title element', async () => {
    const answer = showConsentDialog(
      { title: '服务协议和隐私政策', message: '　　请阅读', buttonAccept: '同意', buttonRefuse: '暂不使用' },
      1,
    )
    // showConsentDialog sets the title's id from its own nextTick callback, so the attributes are
    // read only after waiting.
    await nextTick()
    await nextTick()
    const dialog = document.querySelector('.host-consent[role="dialog"]')
    expect(dialog?.getAttribute('aria-labelledby')).toBe(CONSENT_TITLE_ID)
    expect(document.getElementById(CONSENT_TITLE_ID)?.textContent).toBe('服务协议和隐私政策')
    ;(document.querySelector('.host-consent .van-dialog__confirm') as HTMLElement).click()
    await expect(answer).resolves.toBe('accept')
  })
})
