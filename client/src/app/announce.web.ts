// The web: a banner is a live region of its own (an alert, or a polite status), which screen readers read
// as it appears; nothing more to say here.
export function announce(_text: string): void {
  // the banner's live region speaks
}
