/*
 * Checks how the server validates a location report, and how utcInstant reads a UTC date. One
 * server, one access token and one valid report are set up once and shared by the request tests.
 * Each refusal case lays a single bad member over a copy of that report, so the answer can be
 * traced to that member. The date cases call utcInstant directly, without a request.
 */
import { utcInstant } from '../body_schema';
import { startTestServer, type TestServer } from '../../test_support/test_server';

type Task = { id: number; status: string };

let server: TestServer;
let token: string;
let report: Record<string, unknown>;

beforeAll(async () => {
  server = await startTestServer();
  token = (await server.login('demo', 'demo1234')).access;
  const tasks = (await server.get('/driver/tasks', token)).body.data?.tasks as Task[];
  const open = tasks.find((task) => task.status === 'arrived');
  // The report needs an order in this status. Failing here names the missing seed data instead of
  // letting later cases fail with unrelated answers.
  if (open === undefined) throw new Error('no seeded task in status arrived');
  report = {
    order_id: open.id,
    lat: 14.6937,
    lng: -17.4441,
    accuracy: 12.5,
    speed: 0,
    heading: 0,
    timestamp: new Date().toISOString(),
  };
});
afterAll(() => server.close());

/**
 * Rebuilds the full French message around the member's name and the expectation given in the
 * table.
 */
const refused = (member: string, expected: string) =>
  `Champ "${member}" manquant ou invalide : ${expected}.`;

describe('a location report’s faults', () => {
  // Values sit outside their range: 90.5 is over 90 and 361 is over 360. For speed and heading -1
  // means unknown, so speed is tried with -2, while accuracy has no such value and must refuse -1.
  it.each([
    ['lat', { lat: 90.5 }, 'nombre entre -90 et 90 attendu'],
    ['accuracy', { accuracy: -1 }, 'nombre entre 0 et 100000 attendu'],
    ['speed', { speed: -2 }, 'nombre entre 0 et 300 attendu, ou -1 si inconnu'],
    ['heading', { heading: 361 }, 'nombre entre 0 et 360 attendu, ou -1 si inconnu'],
    ['order_id', { order_id: 1.5 }, 'identifiant entier attendu'],
    // Shapes the date parser would take: the schema refuses them first, saying what it wants.
    [
      'timestamp',
      { timestamp: '2026-12-19T10:00:00+01:00' },
      'date ISO-8601 en UTC attendue (AAAA-MM-JJTHH:MM:SS.mmmZ)',
    ],
    [
      'timestamp',
      { timestamp: '2026-12-19 10:00:00Z' },
      'date ISO-8601 en UTC attendue (AAAA-MM-JJTHH:MM:SS.mmmZ)',
    ],
  ])('%s: %j is refused with what the member must be', async (member, change, expected) => {
    const answer = await server.post('/driver/location', { ...report, ...change }, token);
    expect(answer).toEqual({
      status: 422,
      body: {
        success: false,
        error: { code: 'invalid_field', message: refused(member, expected) },
      },
    });
  });

  it.each([
    ['an array', '[]'],
    ['a number', '3'],
  ])('%s as the body is refused as a whole', async (_case, text) => {
    // Both texts are valid JSON, so it is the shape that is refused, not the syntax. The answer is
    // 400 for the whole body, where a bad member gets 422.
    const answer = await server.postRaw('/driver/location', text, token);
    expect(answer).toEqual({
      status: 400,
      body: {
        success: false,
        error: {
          code: 'invalid_request',
          message: 'Requête invalide : un objet JSON est attendu.',
        },
      },
    });
  });

  it('takes a fix a few minutes ahead of the server’s clock: phone clocks drift', async () => {
    const ahead = new Date(Date.now() + 10 * 60_000).toISOString();
    const answer = await server.post('/driver/location', { ...report, timestamp: ahead }, token);
    expect(answer.status).toBe(200);
  });
});

describe('utcInstant', () => {
  // Date.UTC counts months from 0, so 11 is December and 1 is February. 2028 is a leap year, which
  // makes 29 February real, and the fraction .5 means 500 milliseconds.
  it.each([
    ['2026-12-19T10:00:00.000Z', Date.UTC(2026, 11, 19, 10)],
    ['2026-12-19T10:00:00Z', Date.UTC(2026, 11, 19, 10)],
    ['2028-02-29T23:59:59.5Z', Date.UTC(2028, 1, 29, 23, 59, 59, 500)],
  ])('reads %s', (text, instant) => {
    expect(utcInstant(text)).toBe(instant);
  });

  it.each([
    // The parser rolls these over to the next month.
    '2027-02-29T10:00:00.000Z',
    '2026-04-31T10:00:00Z',
    // The parser finds no date in these.
    '2026-13-01T10:00:00Z',
    '2026-12-19T25:00:00Z',
  ])('finds no real date in %s', (text) => {
    // A rolled-over date must not come back as an instant: 2027-02-29 would otherwise be read as 1
    // March.
    expect(utcInstant(text)).toBeUndefined();
  });
});
