// In a browser the seek bar is a slider of its own: Tab reaches it, and the arrows, Page Up, Page Down, Home
// and End move the video (see `seekTarget`).
import type { KeyboardEvent } from 'react';

import { seekTarget } from './seekKeys';

export function seekKeyboard(
  progress: number,
  duration: number,
  onSeek: (t: number) => void,
): Record<string, unknown> {
  return {
    focusable: true,
    onKeyDown: (event: KeyboardEvent) => {
      const target = seekTarget(event.key, progress, duration);
      if (target === null) return;
      // The page does not scroll under the slider.
      event.preventDefault();
      onSeek(target);
    },
  };
}
