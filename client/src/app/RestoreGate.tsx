// Shows `loading` until the persistor has finished restoring the stored entries, then the children. Like
// the gates of the common persistence libraries, its first build always shows `loading`: it looks at the
// persistor once it is mounted, so no screen is built from the state before restoring.
import { type ReactNode, startTransition, useEffect, useState } from 'react';

import type { Persistor } from '../store/persistence';

interface Props {
  persistor: Persistor;
  loading: ReactNode;
  children: ReactNode;
}

export default function RestoreGate({ persistor, loading, children }: Props) {
  const [restored, setRestored] = useState(false);
  // The build of the app after restoring is a transition: it gives way to the browser while it goes on.
  useEffect(() => persistor.subscribe(() => startTransition(() => setRestored(true))), [persistor]);
  return <>{restored ? children : loading}</>;
}
