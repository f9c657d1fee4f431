/*
 * Each helper call writes a bare page to a temporary folder, lets a child Node process run the
 * build's ES modules on it, and returns the rewritten page with the hash that process printed. The
 * tests read the base URL back out of a meta element and hash the page's inline scripts again with
 * the server's own function, so the build and the server are checked against each other.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';

import { inlineScriptHashes } from '../server/static_files';

const run = promisify(execFile);

// Every helper call starts a Node process, and the first test starts three in a row, which can
// outlast Jest's default of five seconds.
jest.setTimeout(60_000);

const ROOT = path.resolve(__dirname, '..');
const PAGE = '<html><head><meta charset="utf-8" /></head><body><div id="root"></div></body></html>';

/**
 * Adds the early request to a page in a folder of its own, with the app's facts for the base URLs
 * `baseUrls`, as the build does (the build scripts are ES modules); the page and the hash answered.
 */
async function addEarlyRequest(baseUrls: string): Promise<{ html: string; hash: string }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'early-request-'));
  try {
    fs.writeFileSync(path.join(dir, 'index.html'), PAGE);
    const shell = pathToFileURL(path.join(ROOT, 'scripts', 'web_shell.mjs')).href;
    const early = pathToFileURL(path.join(ROOT, 'scripts', 'early_request.mjs')).href;
    // With `-e` there is no script path in `process.argv`, so the folder is argv[1], the root
    // argv[2] and the base URLs argv[3]. All of stdout is taken as the hash, so the script may
    // print nothing else.
    const { stdout } = await run(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `const { appFacts } = await import(${JSON.stringify(shell)});
         const { addEarlyRequest } = await import(${JSON.stringify(early)});
         const facts = await appFacts(process.argv[2], { EXPO_PUBLIC_API_BASE_URLS: process.argv[3] });
         process.stdout.write(addEarlyRequest(process.argv[1], facts));`,
        dir,
        ROOT,
        baseUrls,
      ],
      { cwd: ROOT },
    );
    return { html: fs.readFileSync(path.join(dir, 'index.html'), 'utf8'), hash: stdout };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Gives the attribute's raw text, entities still escaped, or undefined when the page has no such
 * element.
 */
const baseOf = (html: string) => /<meta name="api-base-url" content="([^"]*)" \/>/.exec(html)?.[1];

describe("the page's early task request", () => {
  it('reads the base URL the app tries first from the page, so its hash is one per build', async () => {
    const own = await addEarlyRequest('https://livraison.example/api/v1, https://b.example/api/v1');
    const other = await addEarlyRequest('http://127.0.0.1:8080/tavuno/api/v1');
    const builtIn = await addEarlyRequest('');

    expect(baseOf(own.html)).toBe('https://livraison.example/api/v1');
    expect(baseOf(other.html)).toBe('http://127.0.0.1:8080/tavuno/api/v1');
    expect(baseOf(builtIn.html)).toBe('https://tavuno.com/tavuno/api/v1');
    // Different base URLs must give one hash, which holds only while the script's own text does
    // not contain the URL.
    expect(own.hash).toBe(other.hash);
    expect(builtIn.hash).toBe(own.hash);
    // The hash the build answers is the one a policy needs for the script it wrote.
    expect(inlineScriptHashes(own.html)).toEqual([own.hash]);
  });

  it('writes a base URL into its element as text, never as markup', async () => {
    const { html } = await addEarlyRequest('https://a.example/"><script>x()</script>&/api/v1');
    expect(baseOf(html)).toBe('https://a.example/&quot;>&lt;script>x()&lt;/script>&amp;/api/v1');
    // One hash means one inline script: the `<script>` in the URL did not become an element.
    expect(inlineScriptHashes(html)).toHaveLength(1);
  });
});
