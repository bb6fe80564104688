// Texts drawn in a colour pair that the theme prescribes although it reads below 4.5:1 are marked
// with the pair, so that an accessibility scan can tell them from text in colours of our own choice.
// The mark is a `data-prescribed-colours` attribute on the web; the phone platforms carry none. The pairs are
// listed in `prescribedColourPairs.ts`.
import type { PrescribedColourPair } from './prescribedColourPairs';

/** Nothing a component's own types know of: spread it into a `Text` or `TextInput`. */
export type PrescribedColourProps = Readonly<Record<never, never>>;

/** Props for a `Text` drawn in `pair`; nothing for `undefined`. */
export function prescribedColours(pair: PrescribedColourPair | undefined): PrescribedColourProps {
  if (pair === undefined) return {};
  // react-native-web writes `dataSet` entries as data-* attributes.
  const props: Record<string, unknown> = { dataSet: { prescribedColours: pair } };
  return props as PrescribedColourProps;
}
