/** The address of a fresh browser entry; the phone has none (its links arrive as events). */
export function freshAddress(): string | undefined {
  return undefined;
}
