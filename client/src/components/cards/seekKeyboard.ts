// On the phones the seek bar is moved by touch and by the steps of assistive technology; it takes no keys.

export function seekKeyboard(
  _progress: number,
  _duration: number,
  _onSeek: (t: number) => void,
): Record<string, unknown> {
  return {};
}
