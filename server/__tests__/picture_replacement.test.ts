import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { encodePng } from '../png';
import { startTestServer, type Answer, type TestServer } from '../../test_support/test_server';

const picture = `data:image/png;base64,${encodePng(4, 3, () => [10, 20, 30]).toString('base64')}`;

let server: TestServer;
let demo: string;

beforeEach(async () => {
  server = await startTestServer();
  demo = (await server.login('demo', 'demo1234')).access;
});
afterEach(() => server.close());

/** A POST whose headers and all but the last byte of its body are sent; `release` sends it. */
async function heldPost(apiPath: string, body: unknown) {
  const text = Buffer.from(JSON.stringify(body));
  const request = http.request(`${server.api}${apiPath}`, {
    method: 'POST',
    agent: false,
    headers: {
      'Content-Type': 'application/json',
      'Content-Length': text.length,
      Authorization: `Bearer ${demo}`,
    },
  });
  const answer = new Promise<Answer>((resolve, reject) => {
    request.on('response', (response) => {
      let received = '';
      response.on('data', (chunk: Buffer) => (received += chunk.toString()));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, body: JSON.parse(received) }),
      );
    });
    request.on('error', reject);
  });
  await new Promise((resolve) => request.write(text.subarray(0, -1), resolve));
  return { release: () => (request.end(text.subarray(-1)), answer) };
}

/**
 * Sends `count` uploads whose access checks all run before any body is complete, then lets
 * them finish together.
 */
async function overlappingUploads(count: number, apiPath: string, body: unknown) {
  const held = await Promise.all(Array.from({ length: count }, () => heldPost(apiPath, body)));
  // A request behind them: the server has read their headers by the time it answers.
  await server.get('/driver/profile');
  return Promise.all(held.map((upload) => upload.release()));
}

/** The pictures the database names, and the files in the folder. */
function picturesAndFiles() {
  const db = server.openDatabase();
  const rows = db
    .prepare('SELECT photo, doc_front_path, doc_back_path FROM drivers')
    .all() as Record<string, string | null>[];
  db.close();
  const named = rows.flatMap((row) => Object.values(row)).filter((p) => p !== null);
  const files = fs.readdirSync(path.join(server.dataDir, 'uploads')).map((f) => `uploads/${f}`);
  return { named: named.sort(), files: files.sort() };
}

async function served(relative: string): Promise<number> {
  return (await fetch(`${server.origin}/${relative}`)).status;
}

describe('pictures replaced by overlapping uploads', () => {
  it.each([
    ['10 profile photos', 10, '/driver/profile/photo', { photo_base64: picture }, ['photo']],
    [
      '5 identity submissions',
      5,
      '/driver/kyc/submit',
      {
        document_type: 'cin',
        document_number: '1234567890123',
        front_image_base64: picture,
        back_image_base64: picture,
      },
      ['doc_front_path', 'doc_back_path'],
    ],
  ])('%s leave no file that no row names', async (_case, count, apiPath, body, members) => {
    const db = server.openDatabase();
    const seeded = db.prepare("SELECT * FROM drivers WHERE login = 'demo'").get() as Record<
      string,
      string
    >;
    db.close();
    const answers = await overlappingUploads(count, apiPath, body);
    expect(answers.map((answer) => answer.status)).toEqual(Array(count).fill(200));

    const { named, files } = picturesAndFiles();
    expect(files).toEqual(named);
    // Every picture replaced, the seeded one first, no longer answers at its address.
    const stored = new Set(named);
    const earlier = [
      ...members.map((member) => seeded[member]),
      ...answers.flatMap((answer) => members.map((member) => answer.body.data?.[member] as string)),
    ].filter((p) => !stored.has(p));
    expect(earlier).toHaveLength(count * members.length);
    for (const p of earlier) expect(await served(p)).toBe(404);
  });
});
