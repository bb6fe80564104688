// The phone platforms have no use for the colour-pair mark of the web build (see specColours.ts).
import type { SpecColourPair, SpecColourProps } from './specColours';

export type { SpecColourPair, SpecColourProps } from './specColours';

export function specColours(_pair: SpecColourPair | undefined): SpecColourProps {
  return {};
}
