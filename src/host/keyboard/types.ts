export interface KeyboardService {
  /** Follows the soft keyboard's height in px (0 while it is down); returns the unsubscribe. */
  onHeightChange(listener: (height: number) => void): Promise<() => void>
}
