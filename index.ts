import { startApp } from './src/app_start';
import { startUi } from './src/ui_start';

// The stored tokens are read, and signed in the task list asked for, first.
startApp();
startUi();
