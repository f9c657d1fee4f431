// The task list's request started by the built index.html itself, while the page is parsed, so a
// signed-in driver's tasks are on their way before the app's scripts have arrived; the app's client
// adopts it when it makes the same request (src/http/started_request.ts).
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** The element the build writes the API's base address into, for the script to read. */
export const API_BASE_META = 'api-base-url';

/**
 * Signed in (an access token stored, with the install marker the app's token store needs) at the
 * task list's address, asks for the tasks as the app's client would: the same address, method and
 * headers, redirects not followed. The request and its answer on the way are left in the page's
 * global for the app to take.
 */
function startTaskRequest({ baseMeta, tasksPath, tokenKey, markerKey, global }) {
  try {
    if (location.pathname !== '/') return;
    const token = localStorage.getItem(tokenKey);
    if (token === null || token === '' || localStorage.getItem(markerKey) === null) return;
    const base = document.querySelector(`meta[name="${baseMeta}"]`)?.getAttribute('content');
    if (!base) return;
    const url = (base.endsWith('/') ? base.slice(0, -1) : base) + tasksPath;
    const init = {
      method: 'GET',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      redirect: 'manual',
    };
    const controller = new AbortController();
    const response = fetch(url, { ...init, signal: controller.signal });
    // Its failure is the app's to meet, by asking again; untaken, it is nobody's.
    response.catch(() => undefined);
    window[global] = { url, init, response, abort: () => controller.abort() };
  } catch {
    // Storage that cannot be read: the app asks by itself.
  }
}

/** The inline script, for the app's facts (`appFacts`). */
export const earlyRequestScript = ({
  tasksPath,
  accessTokenKey,
  installedMarkerKey,
  startedRequestGlobal,
}) =>
  `(${startTaskRequest})(${JSON.stringify({
    baseMeta: API_BASE_META,
    tasksPath,
    tokenKey: accessTokenKey,
    markerKey: installedMarkerKey,
    global: startedRequestGlobal,
  })});`;

const escapeAttribute = (text) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * Writes the API's base address (the app's first candidate, `apiBaseUrl` of the facts) and the
 * script into the head of outDir's index.html. The address is in an element of its own, so the
 * script is the same for every deployment of a build. Answers the Content-Security-Policy source
 * (a hash) that admits the script.
 */
export function addEarlyRequest(outDir, facts) {
  const indexFile = path.join(outDir, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  const script = earlyRequestScript(facts);
  const head = [
    `<meta name="${API_BASE_META}" content="${escapeAttribute(facts.apiBaseUrl)}" />`,
    `<script>${script}</script>`,
  ];
  fs.writeFileSync(indexFile, html.replace('</head>', `${head.join('\n')}\n</head>`));
  return `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
}
