import { createContext, useContext, useState } from 'react';

/** The page global through which the web page's first screen tells what its sign-in page holds. */
export interface FirstScreenSignInPage {
  firstScreenSignIn?: unknown;
}

export type SignInField = 'login' | 'password';

/**
 * What the driver did on the sign-in page the web page drew before the app's scripts arrived:
 * what was typed, which field had the focus (with its selection) and whether the form was
 * submitted. The password lives in memory only, until the app's page takes it.
 */
export interface EarlySignIn {
  login: string;
  password: string;
  focus?: { field: SignInField; start: number; end: number };
  submitted: boolean;
}

const isOffset = (value: unknown): value is number => Number.isInteger(value) && Number(value) >= 0;

function focusOf(value: unknown, texts: Record<SignInField, string>): EarlySignIn['focus'] {
  if (typeof value !== 'object' || value === null) return undefined;
  const { field, start, end } = value as { field?: unknown; start?: unknown; end?: unknown };
  if (field !== 'login' && field !== 'password') return undefined;
  const length = texts[field].length;
  // A field whose selection cannot be told keeps the focus, with the caret at its end.
  if (!isOffset(start) || !isOffset(end) || start > end || end > length) {
    return { field, start: length, end: length };
  }
  return { field, start, end };
}

/**
 * What the page's first screen's sign-in page holds, read once and taken from the page (so the
 * password does not stay there); undefined when it was not shown or is not one this app knows.
 */
export function takeFirstScreenSignIn(page: FirstScreenSignInPage): EarlySignIn | undefined {
  const shown = page.firstScreenSignIn;
  delete page.firstScreenSignIn;
  if (typeof shown !== 'object' || shown === null) return undefined;
  const { login, password, focus, submitted } = shown as Record<string, unknown>;
  if (typeof login !== 'string' || typeof password !== 'string') return undefined;
  return {
    login,
    password,
    focus: focusOf(focus, { login, password }),
    submitted: submitted === true,
  };
}

/** Hands what was done on the first screen's sign-in page to the first sign-in page drawn. */
export class EarlySignInHandOff {
  constructor(private early: EarlySignIn | undefined) {}

  /** What was done, once; undefined afterwards. */
  take(): EarlySignIn | undefined {
    const early = this.early;
    this.early = undefined;
    return early;
  }
}

export const EarlySignInContext = createContext<EarlySignInHandOff | null>(null);

/** What the first screen's sign-in page handed this sign-in page, if it is the first one. */
export function useEarlySignIn(): EarlySignIn | undefined {
  const handOff = useContext(EarlySignInContext);
  const [early] = useState(() => handOff?.take());
  return early;
}
