import type { ReactNode } from 'react';

import type { AppIconName } from '../../app_icons';
import { TasksScreen } from '../tasks';

/** What the shell hands to the content of a tab. */
export interface TabContext {
  loggedIn: boolean;
  onLoginRequested: () => Promise<void>;
  onLogout: () => Promise<void>;
}

export interface ShellTab {
  key: string;
  /** The destination's label in the bottom bar. */
  label: string;
  /** The shell's title bar text while the tab is selected. */
  title: string;
  icon: AppIconName;
  content: (context: TabContext) => ReactNode;
}

/** The shell's two tabs, in the bar's order. */
export const TABS: readonly ShellTab[] = [
  {
    key: 'tasks',
    label: 'Tâches',
    title: 'Livraisons',
    icon: 'clipboard-text-outline',
    content: ({ loggedIn, onLoginRequested }) => (
      <TasksScreen loggedIn={loggedIn} onLoginRequested={onLoginRequested} />
    ),
  },
  {
    key: 'account',
    label: 'Compte',
    title: 'Compte',
    icon: 'account-outline',
    content: (context) => {
      // The account's modules are evaluated when the tab is first shown, not at start.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { Account } = require('./account') as typeof import('./account');
      return <Account {...context} />;
    },
  },
];
