/** What a verification-code field takes, and what a tap on its get-code button does, in every form's look. */
import { sendVerifyCode, type VerifyScene } from './modal'

export interface VerifyCodeFieldProps {
  scene: VerifyScene
  /** Where the code goes; without one the member's own mobile or e-mail. */
  target?: string
  maxlength: number
  /** Asked at each tap of the button; false sends nothing. */
  beforeSend?: () => boolean
}

// Never disabled: the label shows the cool-down, and the server judges the target.
export function askVerifyCode(field: VerifyCodeFieldProps): void {
  if (field.beforeSend && !field.beforeSend()) return
  void sendVerifyCode(field.scene, field.target)
}
