/** Makes the exported web build in outDir installable (see web_shell.mjs). */
export function finishWebBuild(
  outDir: string,
  projectRoot: string,
): Promise<{ buildId: string; files: string[] }>;
