/** Viewport port: the size of the app's window on the screen, and when it changes (rotation, split screen). */
export interface ViewportPort {
  /** Width and height in CSS px. */
  size(): { width: number; height: number };
  /** Calls back on every change of size; returns the unsubscribe. */
  onResize(listener: () => void): () => void;
}
