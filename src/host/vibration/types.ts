import type { LazyModule } from '../lazy'

/** "short" is the light tick of a key press, "long" the buzz that confirms an action. */
export type VibrationLength = 'short' | 'long'

/** One sound file played once. At most one listener of each kind matters to the app; more are allowed. */
export interface AudioPlayer {
  readonly src: string
  /** Starts playback; rejects when the file cannot be played (the error listeners hear it too). */
  play(): Promise<void>
  stop(): void
  /** Stops and frees the player; no listener is called after it. */
  destroy(): void
  /** Playback reached the end. Returns the unsubscribe. */
  onEnded(listener: () => void): () => void
  /** The file could not be loaded or played. Returns the unsubscribe. */
  onError(listener: (error: unknown) => void): () => void
}

/** Vibration, the phone's short notification tone and a player for packaged and remote sound files. */
export interface VibrationService {
  vibrate(length: VibrationLength): void
  /** Plays the short notification tone; resolves false when the phone has none or it failed. */
  playTone(): Promise<boolean>
  /** A new player for a file address (absolute, or an asset path the page can load). */
  createAudioPlayer(src: string): AudioPlayer
}

/** The service as the app reaches it: made on first use, until when each member answers with a promise. */
export type VibrationAccess = VibrationService | LazyModule<VibrationService>
