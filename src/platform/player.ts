import { createAudioPlayer } from "expo-audio";

/** A player for one remote voice note; it holds the device's audio until released. */
export type Player = { play(): void; release(): void };

export function createPlayer(url: string): Player {
  const player = createAudioPlayer({ uri: url });
  return {
    play() {
      // A note that played to its end starts again from the beginning.
      if (player.currentTime > 0 && player.duration > 0 && player.currentTime >= player.duration) {
        void player.seekTo(0);
      }
      player.play();
    },
    release() {
      player.remove();
    },
  };
}
