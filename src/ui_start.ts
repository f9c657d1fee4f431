import { main } from './main';

/** The phone registers the root while the bundle runs, so the UI's modules come with it. */
export function startUi(): void {
  main();
}
