// iOS and Android install the whole app: there is no shell to keep.
export function startOfflineShell(): void {}
