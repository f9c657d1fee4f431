/*
 * Checks the Content-Security-Policy built for a web page from its HTML and a list of API origins.
 * The policy string is parsed back into an object of directives, so the tests compare names and
 * values instead of one long text. Inline scripts have to appear by hash, while external ones are
 * covered by `'self'`.
 */
import { createHash } from 'node:crypto';

import { appPolicy } from '../static_files';

const hash = (body: string) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`;

/**
 * Splits at each semicolon and then at spaces, the first word being the name: `img-src 'self'
 * data:` becomes the key `img-src` with two values.
 */
const directives = (policy: string) =>
  Object.fromEntries(
    policy.split('; ').map((part) => {
      const [name, ...values] = part.split(' ');
      return [name, values];
    }),
  );

describe('the web page policy', () => {
  it('names every directive, and nothing else', () => {
    // Comparing the whole object makes an added directive fail as surely as a missing one.
    expect(directives(appPolicy('<html></html>', ['https://api.example.test']))).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:'],
      'font-src': ["'self'", 'data:'],
      'media-src': ["'self'", 'data:', 'blob:'],
      'connect-src': ["'self'", 'https://api.example.test', 'data:', 'blob:'],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
      'frame-ancestors': ["'none'"],
    });
  });

  // The hash covers the exact text between the tags, line breaks included, as a browser computes
  // it; even an empty script gets one.
  it.each([
    ['an inline script', '<script>boot()</script>', ['boot()']],
    ['one with attributes', '<script type="module" nonce="x">go()</script>', ['go()']],
    ['upper-case tags', '<SCRIPT>up()</SCRIPT>', ['up()']],
    ['two scripts, each alone', '<script>a()</script><p>x</p><script>b()</script>', ['a()', 'b()']],
    ['an empty script', '<script></script>', ['']],
    [
      'a script over lines',
      '<script>\nfirst();\nsecond();\n</script>',
      ['\nfirst();\nsecond();\n'],
    ],
    ['an external script', '<script src="/app.js"></script>', []],
    ['an external script, spaced', '<script defer src = "/app.js"></script>', []],
    ['a tag that only starts like script', '<scripts>no()</script>', []],
  ])('admits %s by its hash', (_case, html, bodies) => {
    expect(directives(appPolicy(`<html><head>${html}</head></html>`, []))['script-src']).toEqual([
      "'self'",
      ...bodies.map(hash),
    ]);
  });

  it('names a repeated origin once', () => {
    expect(directives(appPolicy('', ['https://a.test', 'https://a.test']))['connect-src']).toEqual([
      "'self'",
      'https://a.test',
      'data:',
      'blob:',
    ]);
  });
});
