/**
 * Audio port: short sounds of the app's own resources (the hint at a tag read).
 * Web adapter: one HTMLAudioElement per player.
 */
import { logger } from '../common/logger';

export interface AudioPlayer {
  /** Plays from the start, also while still sounding; a failed play is only logged. */
  play(): void;
}

export interface AudioService {
  /** A player for `url`: no autoplay, no loop, full volume. */
  createPlayer(url: string): AudioPlayer;
}

export class WebAudio implements AudioService {
  createPlayer(url: string): AudioPlayer {
    const element = new window.Audio(url);
    element.autoplay = false;
    element.loop = false;
    element.volume = 1;
    element.preload = 'auto';
    return {
      play() {
        element.currentTime = 0;
        element.play().catch((err: unknown) => logger.warn(`playing ${url} failed`, err));
      },
    };
  }
}
