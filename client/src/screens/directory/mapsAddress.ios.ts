// The address that opens the platform's maps at a place: Apple Maps on iOS.
export function mapsAddress(place: string): string {
  return `https://maps.apple.com/?q=${encodeURIComponent(place)}`;
}
