/** The web audio adapter: one HTMLAudioElement per player. */
import type { AudioPlayer, AudioService } from './audio';
import { logger } from './logger';

export class WebAudio implements AudioService {
  createPlayer(url: string): AudioPlayer {
    const element = new window.Audio(url);
    element.autoplay = false;
    element.loop = false;
    element.volume = 1;
    element.preload = 'auto';
    return {
      play() {
        // Rewinding first lets a call during playback restart the sound; play() alone would just
        // carry on.
        element.currentTime = 0;
        // The browser may refuse playback before a user gesture; the caller gets no error.
        element.play().catch((err: unknown) => logger.warn(`playing ${url} failed`, err));
      },
    };
  }
}
