// The value of the `token` header the backend client sends; set by the root switch.
let jwt: string | null = null;

export function setJwt(token: string | null | undefined): void {
  jwt = token ? token : null;
}

export function getJwt(): string | null {
  return jwt;
}
