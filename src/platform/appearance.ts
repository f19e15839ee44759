/** Appearance port: the system's dark setting, and the page drawn light or dark. */
export interface AppearancePort {
  /** The system asks for a dark appearance. */
  systemDark(): boolean;
  /** Calls back when the system's setting changes; returns the unsubscribe. */
  onSystemDarkChange(listener: (dark: boolean) => void): () => void;
  /** Draws the whole page (every window, the dialogs) dark or light. */
  apply(dark: boolean): void;
}
