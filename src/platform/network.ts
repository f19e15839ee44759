/** Network port: whether the device reports a connection, and when that changes. */
export interface NetworkPort {
  /** False when the device reports no connection at all (true only means a server may be reachable). */
  online(): boolean;
  /** Calls back on every change the device reports; returns the unsubscribe. */
  onChange(listener: (online: boolean) => void): () => void;
}
