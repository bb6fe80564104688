// An article's address opened while signed out: held until the sign-in, then opened once.

let pending: string | null = null;

export function setPendingArticle(id: string | null): void {
  pending = id;
}

/** The held article's identifier, once; none afterwards. */
export function takePendingArticle(): string | null {
  const id = pending;
  pending = null;
  return id;
}
