// The share control of a reading screen: shares the article's address, and after a copy to the clipboard
// (or a failure) a short line says what happened.
import { useCallback, useEffect, useRef, useState } from 'react';

import { articleLink, shareArticle } from './shareArticle';

const NOTE_MS = 4000;

export function useShareControl(id: string | undefined, heading: string | undefined) {
  const [note, setNote] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const press = useCallback(() => {
    if (id === undefined) return;
    void shareArticle(id, heading).then((outcome) => {
      const text =
        outcome === 'copied'
          ? 'Link copied.'
          : outcome === 'failed'
            ? `The link could not be shared: ${articleLink(id)}`
            : null;
      setNote(text);
      if (timer.current) clearTimeout(timer.current);
      if (text !== null && outcome === 'copied')
        timer.current = setTimeout(() => setNote(null), NOTE_MS);
    });
  }, [id, heading]);
  return { press, note };
}
