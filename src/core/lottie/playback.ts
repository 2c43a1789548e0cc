/** How far a played animation has come: the whole frame to show, and whether it is over. */
export interface PlaybackPosition {
  frame: number;
  finished: boolean;
}

export interface PlaybackTiming {
  frameRate: number;
  inPoint: number;
  outPoint: number;
  /** 1 plays at the file's own rate. */
  speed: number;
  loop: boolean;
}

/**
 * The frame shown `elapsedMs` after playing began. Only whole frames are
 * shown, at the file's own rate: the frames in between would cost as much
 * to draw as the real ones and show nothing new. Played once, the animation
 * stops on its last frame; looped, it starts again after it.
 */
export function positionAt(elapsedMs: number, timing: PlaybackTiming): PlaybackPosition {
  const length = timing.outPoint - timing.inPoint;
  const raw = Math.max(0, (elapsedMs * timing.frameRate * timing.speed) / 1000);
  if (!timing.loop && raw >= length - 1) {
    return { frame: timing.inPoint + length - 1, finished: true };
  }
  return { frame: timing.inPoint + Math.floor(raw % length), finished: false };
}
