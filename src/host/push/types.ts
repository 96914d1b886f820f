/** The fields a message may carry inside its `data` record instead of at the top. */
export interface PushMessageData {
  title?: string
  content?: string
  /** JSON text or a record. */
  payload?: unknown
  [key: string]: unknown
}

/** A push message as the phone hands it to the app. */
export interface PushMessage {
  /** "click" when the member tapped the notification; any other value for a message delivered while the app runs. */
  type: string
  title?: string
  content?: string
  payload?: unknown
  data?: PushMessageData
  [key: string]: unknown
}

export interface PushService {
  /** The push client id of this installation; rejects when the phone has none. */
  getClientId(): Promise<string>
  /** Every push message that reaches the app. Returns the unsubscribe. */
  onMessage(listener: (message: PushMessage) => void): () => void
}
