// Whether the phone is online, for code outside the screen tree (the failure texts of the effect workers).
// The app root sets it from the same connectivity events as the connectivity context.
let online = true;

export function setOnline(next: boolean): void {
  online = next;
}

export function isOnline(): boolean {
  return online;
}
