import { createContext } from 'react';

/** What the page stack's shell does for a control of the shell drawn before it. */
export interface ShellControls {
  selectTab(index: number): void;
  signIn(): void;
}

/**
 * Between the shell drawn at a signed-out start and the page stack's own shell: a control used
 * on the first waits for the second, then goes to it, in the order used; once the stack's shell
 * has taken over, at once.
 */
export class ShellHandOff {
  private shell: ShellControls | undefined;
  private readonly waiting: ((shell: ShellControls) => void)[] = [];

  /** Runs `control` on the stack's shell, now or once it is there. */
  hand(control: (shell: ShellControls) => void): void {
    if (this.shell === undefined) this.waiting.push(control);
    else control(this.shell);
  }

  /** The stack's shell takes the controls, and whatever waited for it; undone by the result. */
  take(shell: ShellControls): () => void {
    this.shell = shell;
    // The sign-in page covers the shell once opened: what was tapped after it (a second tap on
    // the same button, most often) would have met that page, so it is dropped.
    let covered = false;
    const early: ShellControls = {
      selectTab: (index) => {
        if (!covered) shell.selectTab(index);
      },
      signIn: () => {
        if (covered) return;
        covered = true;
        shell.signIn();
      },
    };
    for (const control of this.waiting.splice(0)) control(early);
    return () => {
      if (this.shell === shell) this.shell = undefined;
    };
  }
}

/** The hand-off of a start that drew the shell before the page stack; none otherwise. */
export const ShellHandOffContext = createContext<ShellHandOff | null>(null);
