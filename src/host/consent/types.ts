/** Texts of one consent prompt in the runtime's language. */
export interface ConsentPrompt {
  title: string
  /** Marked-up paragraphs with the document links. */
  message: string
  buttonAccept: string
  buttonRefuse: string
}

export interface ConsentService {
  /** True once the user has accepted on this installation; always true where no consent is asked (iOS). */
  isAccepted(): boolean
  /**
   * Runs the first-launch prompts (first, then second after a refusal). Resolves true when accepted;
   * a second refusal exits the app and resolves false.
   */
  ensureConsent(): Promise<boolean>
}
