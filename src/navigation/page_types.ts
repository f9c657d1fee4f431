import type { ReactNode } from 'react';

/** A full page pushed over the shell, or a full-screen dialog with a close control. */
export type PageKind = 'page' | 'dialog';

export interface PageOptions {
  /** Title bar text; without one the page has no title bar. */
  title?: string;
  kind?: PageKind;
}

/** What a pushed page may do about itself. */
export interface PageControl<R> {
  /** Closes this page; the pusher's promise resolves with `result`. */
  close(result: R): void;
  /** True when another page lies beneath this one. */
  hasPageBeneath(): boolean;
}

export type PageRender<R> = (page: PageControl<R>) => ReactNode;

export interface PageNavigator {
  /**
   * Pushes a page and resolves when it has been removed, by `close` or any other way
   * (back key, close control, title bar back action): then with `undefined`.
   */
  push<R>(render: PageRender<R>, options?: PageOptions): Promise<R | undefined>;
}
