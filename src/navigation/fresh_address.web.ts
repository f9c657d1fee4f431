/**
 * The page's address when its browser entry is fresh (typed, pasted, followed from elsewhere),
 * undefined for an entry of this app's own (a reload, back or forward into it), which the
 * navigation's history has marked with its id, or the page's first screen with its mark (its
 * sign-in page, opened over its shell's entry).
 */
export function freshAddress(): string | undefined {
  const entry = window.history.state as { id?: string; firstScreen?: string } | null;
  if (entry?.id !== undefined || entry?.firstScreen !== undefined) return undefined;
  return window.location.pathname + window.location.search;
}
