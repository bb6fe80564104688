// The name a screen reader speaks for a card: its heading, then its description, so that neither is lost.

export function cardName(heading: string | undefined, description: string | undefined): string {
  const parts = [heading, description]
    .map((text) => (typeof text === 'string' ? text.trim() : ''))
    .filter((text) => text !== '');
  return parts.join(', ');
}
