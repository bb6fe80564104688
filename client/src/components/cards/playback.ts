// At most one video plays at a time: a player that starts asks the one playing before it to pause.

type Pause = () => void;

let playing: Pause | null = null;

/** Called by a player that starts; pauses the one that was playing. */
export function claimPlayback(pause: Pause): void {
  if (playing !== null && playing !== pause) playing();
  playing = pause;
}

/** Called by a player that paused or went away. */
export function releasePlayback(pause: Pause): void {
  if (playing === pause) playing = null;
}
