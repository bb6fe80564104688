// The address that opens the platform's maps at a place: Android's map apps take a geo: query.
export function mapsAddress(place: string): string {
  return `geo:0,0?q=${encodeURIComponent(place)}`;
}
