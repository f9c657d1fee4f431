/** What the build takes from the app (see web_shell.mjs). */
export interface AppFacts {
  name: string;
  colours: Record<string, string>;
  titleRowBelow: number;
  accessTokenKey: string;
  signInLabel: string;
}

/** Reads the app's facts in a child process (see web_shell.mjs). */
export function appFacts(projectRoot: string): Promise<AppFacts>;

/** Makes the exported web build in outDir installable (see web_shell.mjs). */
export function finishWebBuild(
  outDir: string,
  facts: Pick<AppFacts, 'name' | 'colours'>,
): Promise<{ buildId: string; files: string[] }>;
