// Whether the phone is online, for every screen. The app root keeps the flag (true until the first
// connectivity event says otherwise) and provides it here.
import { createContext, useContext } from 'react';

export const ConnectivityContext = createContext<boolean>(true);
ConnectivityContext.displayName = 'ConnectivityContext';

export function useConnectivity(): boolean {
  return useContext(ConnectivityContext);
}

/** The flag an event sets: connected unless the event reports no connection (unknown counts as online). */
export function connectedOf(event: { isConnected: boolean | null | undefined }): boolean {
  return event.isConnected !== false;
}
