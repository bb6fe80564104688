// A picture drawn from an address, with a fallback for no address and for one that fails to load. The
// failure belongs to the address that failed: a new address (a changed record, a new photo) is tried afresh.
import { useCallback, useMemo, useState } from 'react';
import type { ImageURISource } from 'react-native';

export interface PictureSource {
  /** What the `Image` draws; null when there is no address or it failed to load: draw the fallback then. */
  source: ImageURISource | null;
  /** The `Image`'s `onError`: gives up the address it was drawn from. */
  onError: () => void;
}

export function usePictureSource(uri: string | null | undefined): PictureSource {
  const address = typeof uri === 'string' ? uri : '';
  const [failedAddress, setFailedAddress] = useState<string | null>(null);
  // One record per address, so that a redraw does not hand the image a new source.
  const source = useMemo(() => (address === '' ? null : { uri: address }), [address]);
  // A late error of an address no longer shown only marks that address.
  const onError = useCallback(() => setFailedAddress(address), [address]);
  return { source: failedAddress === address ? null : source, onError };
}
