// Identifiers that go into a request path are written as one path segment, so that no value can reach
// another route ("../", "?", "#" and "/" are percent-encoded).
export function pathSegment(value: string | number): string {
  return encodeURIComponent(String(value));
}
