// Shows `loading` until the persistor has finished restoring the stored entries, then the children.
import { type ReactNode, useSyncExternalStore } from 'react';

import type { Persistor } from '../store/persistence';

interface Props {
  persistor: Persistor;
  loading: ReactNode;
  children: ReactNode;
}

export default function RestoreGate({ persistor, loading, children }: Props) {
  const restored = useSyncExternalStore(persistor.subscribe, persistor.isRestored);
  return <>{restored ? children : loading}</>;
}
