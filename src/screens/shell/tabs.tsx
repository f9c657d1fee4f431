import type { ReactNode } from 'react';

import type { AppIconName } from '../../app_icons';
import type { ShellTabKey } from '../../navigation/pages';
import { TasksScreen } from '../tasks';
import type { TabContext } from './tab_context';

export interface ShellTab {
  /** Also the tab's address (`SHELL_TAB_PATHS`). */
  key: ShellTabKey;
  /** The destination's label in the bottom bar. */
  label: string;
  /** The shell's title bar text while the tab is selected. */
  title: string;
  icon: AppIconName;
  content: (context: TabContext) => ReactNode;
}

/** The shell's title as the stack first draws it: its first tab's. */
export const SHELL_TITLE = 'Livraisons';

/** The shell's two tabs, in the bar's order. */
export const TABS: readonly ShellTab[] = [
  {
    key: 'tasks',
    label: 'Tâches',
    title: SHELL_TITLE,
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
