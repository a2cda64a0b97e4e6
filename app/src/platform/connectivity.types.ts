/** Whether the device has a network, and the moments worth trying a failed load again. */
export interface Connectivity {
  /** False only when the device knows it has no network; true when it has one or cannot tell. */
  isOnline(): Promise<boolean>;
  /** Calls back with true when the network returns and false when it goes; returns the unsubscribe. */
  onChange(listener: (online: boolean) => void): () => void;
  /** Calls back each time the app comes back to the foreground; returns the unsubscribe. */
  onForeground(listener: () => void): () => void;
}
