// Log-in tokens for tests: JWTs with a chosen payload and a signature nobody checks.
const base64url = (text: string) => Buffer.from(text).toString('base64url');

export function makeJwt(payload: unknown): string {
  return `${base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${base64url(
    JSON.stringify(payload),
  )}.c2lnbmF0dXJl`;
}
