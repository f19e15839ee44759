/** Audio players that count their plays. */
import type { AudioPlayer, AudioService } from '../../src/platform/audio';

export class FakeAudio implements AudioService {
  readonly players: { url: string; plays: number }[] = [];

  createPlayer(url: string): AudioPlayer {
    const player = { url, plays: 0 };
    this.players.push(player);
    return {
      play: () => {
        player.plays += 1;
      },
    };
  }

  /** Plays of all players together. */
  get plays(): number {
    return this.players.reduce((sum, p) => sum + p.plays, 0);
  }
}
