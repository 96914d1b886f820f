export interface ClipboardService {
  /** Puts the text on the phone's clipboard; rejects when it could not. */
  setText(text: string): Promise<void>
}
