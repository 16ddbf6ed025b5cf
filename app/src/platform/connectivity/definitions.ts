// What the device says about its network.

export interface Connectivity {
  isOnline(): boolean
  /** Calls `listener` with the new state whenever it changes; answers the unsubscribe. */
  onChange(listener: (online: boolean) => void): () => void
}
