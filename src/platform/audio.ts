/**
 * Audio port: short sounds of the app's own resources (the hint at a tag read).
 * The web adapter is web-audio.ts.
 */

export interface AudioPlayer {
  /** Plays from the start, also while still sounding; a failed play is only logged. */
  play(): void;
}

export interface AudioService {
  /** A player for `url`: no autoplay, no loop, full volume. */
  createPlayer(url: string): AudioPlayer;
}
