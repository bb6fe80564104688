// Shows `loading` until the persistor has finished restoring the stored entries, then the children. Like
// the gates of the common persistence libraries, its first build always shows `loading`: it looks at the
// persistor once it is mounted, so no screen is built from the state before restoring.
import { type ReactNode, useEffect, useState } from 'react';

import type { Persistor } from '../store/persistence';

interface Props {
  persistor: Persistor;
  loading: ReactNode;
  children: ReactNode;
}

export default function RestoreGate({ persistor, loading, children }: Props) {
  const [restored, setRestored] = useState(false);
  useEffect(() => persistor.subscribe(() => setRestored(true)), [persistor]);
  return <>{restored ? children : loading}</>;
}
