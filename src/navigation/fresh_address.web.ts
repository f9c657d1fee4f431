/**
 * The page's address when its browser entry is fresh (typed, pasted, followed from elsewhere),
 * undefined for an entry of this app's own (a reload, back or forward into it), which the
 * navigation's history has marked with its id.
 */
export function freshAddress(): string | undefined {
  const entry = window.history.state as { id?: string } | null;
  if (entry?.id !== undefined) return undefined;
  return window.location.pathname + window.location.search;
}
