// On a phone the app fills the window.
import type { ReactNode } from 'react';

export function PhoneColumn({ children }: { children: ReactNode }) {
  return children;
}
