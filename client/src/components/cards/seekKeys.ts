// Where the keys of a slider move the seek bar: arrows by a step, Page Up and Page Down by a larger one, Home to
// the start and End to the end (the keys of a slider on the web).

/** Seconds an arrow key, or a step of assistive technology, moves the position. */
export const SEEK_STEP_S = 10;
/** Seconds Page Up and Page Down move it. */
export const SEEK_PAGE_S = 30;

/** The position a key moves to; null for a key the seek bar does not take, or before the duration is known. */
export function seekTarget(key: string, progress: number, duration: number): number | null {
  if (!(duration > 0)) return null;
  const within = (t: number) => Math.min(duration, Math.max(0, t));
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return within(progress + SEEK_STEP_S);
    case 'ArrowLeft':
    case 'ArrowDown':
      return within(progress - SEEK_STEP_S);
    case 'PageUp':
      return within(progress + SEEK_PAGE_S);
    case 'PageDown':
      return within(progress - SEEK_PAGE_S);
    case 'Home':
      return 0;
    case 'End':
      return duration;
    default:
      return null;
  }
}
