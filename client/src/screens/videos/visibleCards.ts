// Which cards of a video list are on screen, so that a playing video pauses when its card leaves it.
import { useCallback, useRef, useState } from 'react';
import type { ViewToken } from 'react-native';

import type { VideoRecord } from '../../api/types';

export function useVisibleCards() {
  const [visible, setVisible] = useState<ReadonlySet<string>>(() => new Set());
  // The list reads both once: they must never change.
  const viewabilityConfig = useRef({ itemVisiblePercentThreshold: 30 }).current;
  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken<VideoRecord>[] }) => {
      setVisible(new Set(viewableItems.map((token) => token.item._id)));
    },
    [],
  );
  return { visible, viewabilityConfig, onViewableItemsChanged };
}

export const videoKey = (video: VideoRecord) => video._id;
