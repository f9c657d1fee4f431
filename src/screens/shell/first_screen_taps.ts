import type { ShellHandOff } from './hand_off';

/** The page global in which the script of the web page's first screen records its taps. */
export interface FirstScreenPage {
  firstScreenTaps?: unknown;
}

/**
 * A tap on the signed-out shell the web page shows before the app's scripts have arrived: its
 * sign-in button, or the tab at `index` in the bar's order.
 */
export type FirstScreenTap = { control: 'signIn' } | { control: 'tab'; index: number };

function tapOf(entry: unknown, tabCount: number): FirstScreenTap | undefined {
  if (typeof entry !== 'object' || entry === null) return undefined;
  const { control, index } = entry as { control?: unknown; index?: unknown };
  if (control === 'signIn') return { control };
  if (control === 'tab' && Number.isInteger(index) && (index as number) >= 0) {
    return (index as number) < tabCount ? { control, index: index as number } : undefined;
  }
  return undefined;
}

/**
 * The taps recorded on the page's first screen, in order, taken from the page so that they are
 * honoured once only; what the app does not know (a tab it has not, a page of another build)
 * is left out.
 */
export function takeFirstScreenTaps(page: FirstScreenPage, tabCount: number): FirstScreenTap[] {
  const recorded = page.firstScreenTaps;
  delete page.firstScreenTaps;
  if (!Array.isArray(recorded)) return [];
  return recorded.flatMap((entry: unknown) => tapOf(entry, tabCount) ?? []);
}

/** Hands each tap, in order, to the stack's shell through `handOff`. */
export function handFirstScreenTaps(handOff: ShellHandOff, taps: readonly FirstScreenTap[]): void {
  for (const tap of taps) {
    if (tap.control === 'signIn') handOff.hand((shell) => shell.signIn());
    else handOff.hand((shell) => shell.selectTab(tap.index));
  }
}
