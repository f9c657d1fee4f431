/*
 * Loads the start page once, records the origin's responses and checks their compression and
 * caching headers.
 */
import type { Response } from 'playwright-core';

import { stackWithBrowserPerTest } from './flows';

jest.setTimeout(120_000);

const env = stackWithBrowserPerTest();

it("gets the page's scripts brotli-compressed, and the hashed files cacheable for a year", async () => {
  const { page } = env.ui;
  const responses: Response[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).origin === env.stack.origin) responses.push(response);
  });
  await page.goto(env.stack.origin);
  await page.getByRole('button', { name: 'Se connecter' }).waitFor();

  // Requiring at least one script keeps the loop below from passing on an empty list.
  const scripts = responses.filter((response) => response.request().resourceType() === 'script');
  expect(scripts.length).toBeGreaterThan(0);
  for (const script of scripts) {
    const headers = await script.allHeaders();
    // The address is compared with itself so that a failure names the file.
    expect([script.url(), headers['content-encoding']]).toEqual([script.url(), 'br']);
    expect(headers.vary).toMatch(/accept-encoding/i);
  }

  // Matches 32 hex digits before the extension. Such a name changes with the content, so a
  // year-long cache cannot go stale.
  const hashed = responses.filter((response) => /[.-][0-9a-f]{32}\.\w+$/.test(response.url()));
  expect(hashed.length).toBeGreaterThanOrEqual(scripts.length);
  for (const file of hashed) {
    const headers = await file.allHeaders();
    expect([file.url(), headers['cache-control']]).toEqual([
      file.url(),
      'public, max-age=31536000, immutable',
    ]);
  }

  const document = responses.find((response) => response.request().resourceType() === 'document');
  // The page's own address stays the same across builds, so it must be revalidated.
  expect((await document?.allHeaders())?.['cache-control']).toBe('no-cache');
});
