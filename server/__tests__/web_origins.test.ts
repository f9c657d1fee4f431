/*
 * Checks the WEB_ORIGINS setting from its text to its effect on picture answers. The first suite
 * passes raw values to readSettings and expects either a normalized list of origins or an error.
 * The second starts one server with two listed origins and one with none, then signs in, fetches
 * the driver's pictures and compares their sharing headers. Both servers stay up for the whole
 * second suite and are closed after it.
 */
import { readSettings } from '../settings';
import { startTestServer, type TestServer } from '../../test_support/test_server';

describe('WEB_ORIGINS', () => {
  it.each([
    [undefined, []],
    ['', []],
    [' https://app.example ', ['https://app.example']],
    ['https://app.example/', ['https://app.example']],
    [
      'https://APP.example:443,http://127.0.0.1:8081',
      ['https://app.example', 'http://127.0.0.1:8081'],
    ],
    ['https://app.example, https://app.example', ['https://app.example']],
  ])('reads %j as %j', (text, origins) => {
    expect(readSettings(text === undefined ? {} : { WEB_ORIGINS: text }).webOrigins).toEqual(
      origins,
    );
  });

  // One bad entry refuses the whole list: the last case starts with a valid origin and still
  // throws.
  it.each([
    'app.example',
    '*',
    'ftp://app.example',
    'https://app.example/app',
    'https://app.example/?v=1',
    'https://user@app.example',
    'https://app.example, null',
  ])('refuses %j', (text) => {
    expect(() => readSettings({ WEB_ORIGINS: text })).toThrow(/^WEB_ORIGINS must list origins/);
  });
});

describe('pictures for a web app on a host of its own', () => {
  const APP = 'https://app.example';
  let shared: TestServer;
  let plain: TestServer;

  beforeAll(async () => {
    shared = await startTestServer({ WEB_ORIGINS: `${APP},http://127.0.0.1:8081` });
    plain = await startTestServer();
  });
  afterAll(async () => {
    await shared.close();
    await plain.close();
  });

  /** The sharing headers of each seeded picture when asked for with `headers`. */
  async function sharing(server: TestServer, headers: Record<string, string>) {
    const { body } = await server.post('/driver/auth/login', {
      login: 'demo',
      password: 'demo1234',
    });
    const driver = body.data?.driver as Record<string, string>;
    const pictures = [driver.photo, driver.doc_front_path, driver.doc_back_path];
    const answers = await Promise.all(
      pictures.map(async (picture) => {
        const response = await fetch(`${server.origin}/${picture}`, { headers });
        await response.arrayBuffer();
        expect(response.status).toBe(200);
        // The server's onRequest hook puts "*" in Access-Control-Allow-Origin on its replies, so a
        // null here means the picture answer no longer carries it.
        return {
          corp: response.headers.get('cross-origin-resource-policy'),
          cors: response.headers.get('access-control-allow-origin'),
        };
      }),
    );
    // Identical answers collapse to one string in the set, so the photo and both document sides
    // must agree before the first can stand for all three.
    expect(new Set(answers.map((answer) => JSON.stringify(answer))).size).toBe(1);
    return answers[0];
  }

  // Columns are the case name, the request headers, then the expected resource policy and allowed
  // origin. A referrer alone opens the policy but names no CORS origin.
  it.each([
    ['an image of a page of the app', { referer: `${APP}/compte/profil` }, 'cross-origin', null],
    ['a CORS read by the app', { origin: APP }, 'cross-origin', APP],
    [
      'a CORS read from another listed origin',
      { origin: 'http://127.0.0.1:8081' },
      'cross-origin',
      'http://127.0.0.1:8081',
    ],
    ['no origin and no referrer', {}, 'same-origin', null],
    [
      'an image of another site',
      { referer: 'https://evil.example/app.example' },
      'same-origin',
      null,
    ],
    ['a CORS read by another site', { origin: 'https://evil.example' }, 'same-origin', null],
    ['a look-alike host', { origin: 'https://app.example.evil.example' }, 'same-origin', null],
    [
      'the same host on another port',
      { referer: 'https://app.example:8443/' },
      'same-origin',
      null,
    ],
    ['the same host over plain HTTP', { origin: 'http://app.example' }, 'same-origin', null],
    ['an opaque origin', { origin: 'null' }, 'same-origin', null],
    [
      'an Origin that outranks its referrer',
      { origin: 'https://evil.example', referer: `${APP}/` },
      'same-origin',
      null,
    ],
  ])('%s', async (_case, headers, corp, cors) => {
    expect(await sharing(shared, headers)).toEqual({ corp, cors });
  });

  it('stay same-origin, with no CORS, when no web origin is set', async () => {
    const cases: Record<string, string>[] = [{ referer: `${APP}/` }, { origin: APP }, {}];
    for (const headers of cases) {
      expect(await sharing(plain, headers)).toEqual({ corp: 'same-origin', cors: null });
    }
  });
});
