/**
 * Contract for connectivity: a synchronous snapshot and a change subscription, both carrying the
 * same two-field state.
 */
export type NetworkType = 'wifi' | 'cellular' | 'ethernet' | 'none' | 'unknown'

export interface NetworkState {
  isConnected: boolean
  networkType: NetworkType
}

export interface NetworkService {
  current(): NetworkState
  /** Returns the unsubscribe. */
  onChange(listener: (state: NetworkState) => void): () => void
}
