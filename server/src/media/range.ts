/** An inclusive byte span of a file. */
export interface ByteSpan {
  start: number;
  end: number;
}

/**
 * Reads a `Range` header against a file of `size` bytes.
 * - `undefined`: no usable range, send the whole file (no header, another unit, malformed, or several spans:
 *   answering those with the whole file is allowed and players only ever ask for one);
 * - `'unsatisfiable'`: a well-formed single span that starts past the end (answer 416);
 * - a span, clipped to the file.
 */
export function parseRange(
  header: string | undefined,
  size: number,
): ByteSpan | 'unsatisfiable' | undefined {
  if (header === undefined) return undefined;
  const match = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!match) return undefined;
  const [, first, last] = match;
  if (first === '' && last === '') return undefined;
  if (first.length > 15 || last.length > 15) return undefined;
  if (first === '') {
    // Suffix span: the last N bytes.
    const length = Number(last);
    if (length === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - length), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Number(last);
  if (start >= size) return 'unsatisfiable';
  if (end < start) return undefined;
  return { start, end: Math.min(end, size - 1) };
}
