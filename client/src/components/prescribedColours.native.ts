// The phone platforms have no use for the colour-pair mark of the web build (see prescribedColours.ts).
import type { PrescribedColourPair } from './prescribedColourPairs';
import type { PrescribedColourProps } from './prescribedColours';

export type { PrescribedColourProps } from './prescribedColours';

export function prescribedColours(_pair: PrescribedColourPair | undefined): PrescribedColourProps {
  return {};
}
