/*
 * Runs a table of HTTP answers through two readers: the page's plain JavaScript function, in one
 * child Node process for the whole table, and the app's own envelope decoder, repository and text
 * helpers, in this process. Each case states the rows the page must draw, or undefined where it
 * must draw nothing. Where rows are expected, the app's reader has to give the same ones, so the
 * two cannot drift apart unnoticed on these cases.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';

import { taskSubtitle, taskTitle } from '../src/components/task_text';
import { decodeOrThrow } from '../src/http/envelope';
import type { HttpAnswer } from '../src/http/transport';
import { DriverRepository } from '../src/repositories/driver_repository';

const run = promisify(execFile);

const ROOT = path.resolve(__dirname, '..');
/** Rows the page draws at most in these cases (the app's first frame holds 12). */
const COUNT = 3;
const JSON_TYPE = 'application/json; charset=utf-8';

interface Row {
  title: string;
  subtitle: string;
}

/**
 * One answer and its outcome. A missing `status` means 200 and a missing `contentType` means JSON
 * in UTF-8, while a null `contentType` stands for an answer without that header, so null and
 * undefined must stay distinct.
 */
interface Case {
  name: string;
  status?: number;
  contentType?: string | null;
  /** The answer's text, or its bytes. */
  body: string | Uint8Array;
  /** The rows the page draws, or nothing. */
  drawn: Row[] | undefined;
}

/**
 * `more` is spread last and replaces whole members: a `delivery` given there drops the default
 * address instead of merging with it.
 */
const task = (id: number | string, more: Record<string, unknown> = {}) => ({
  id,
  client_order_id: `CMD-${id}`,
  status: 'assigned',
  delivery: { address: `${id} rue du Port` },
  ...more,
});
/**
 * A success envelope around `tasks`, which need not be a list: some cases pass null or an object
 * to see it refused.
 */
const answer = (tasks: unknown) => JSON.stringify({ success: true, data: { tasks } });
/**
 * The texts both readers must produce: id 42 gives "Commande #42 • assigned" as the title.
 */
const row = (id: string, subtitle: string, status = 'assigned') => ({
  title: `Commande #${id} • ${status}`,
  subtitle,
});
/**
 * This is 2^53 + 1, the first positive integer a double cannot hold. `JSON.parse` rounds it to
 * 9007199254740992, so a reader that goes through numbers would show another task's id.
 */
const LONG_ID = '9007199254740993';
/** An answer written by hand, for ids that JavaScript cannot write. */
const rawAnswer = (tasks: string[]) => `{"success":true,"data":{"tasks":[${tasks.join(',')}]}}`;
/**
 * `id` goes into the text unquoted and exactly as written, so 1e19 or a 19-digit id reaches the
 * reader unrounded; `n` only fills the other members.
 */
const rawTask = (id: string, n: number) =>
  `{"id":${id},"client_order_id":"CMD-${n}","status":"assigned","delivery":{"address":"${n} rue"}}`;

/**
 * The subtitles show the order of fallback: the trimmed address unless blank, then the client
 * order id, then an empty text. Skipped elements do not use up a row: after null, 3, 'x' and a
 * nested list, the task in fifth place is still drawn. Tasks past the last row count too: a later
 * one without an id, or with an id of 2^63 or more, makes the page draw nothing, while a later id
 * that is merely too long for a double does not.
 */
const CASES: Case[] = [
  {
    name: 'addresses shown, ids exact',
    body: answer([task(1), task(42)]),
    drawn: [row('1', '1 rue du Port'), row('42', '42 rue du Port')],
  },
  {
    name: 'only the first rows',
    body: answer([task(1), task(2), task(3), task(4), task(5)]),
    drawn: [row('1', '1 rue du Port'), row('2', '2 rue du Port'), row('3', '3 rue du Port')],
  },
  {
    name: 'missing, blank, padded or unusable addresses',
    body: answer([
      task(1, { delivery: { recipient: 'Client' } }),
      task(2, { delivery: { address: '  \t ' } }),
      task(3, { delivery: { address: '  3 rue  ' } }),
    ]),
    drawn: [row('1', 'CMD-1'), row('2', 'CMD-2'), row('3', '3 rue')],
  },
  {
    name: 'no delivery object, no client order id',
    body: answer([
      task(1, { delivery: 'sur place' }),
      task(2, { delivery: null, client_order_id: null }),
      { id: 3 },
    ]),
    drawn: [row('1', 'CMD-1'), row('2', ''), { title: 'Commande #3 • ', subtitle: '' }],
  },
  {
    name: 'numbers and booleans written as the app writes them',
    body: answer([task(1, { status: 3, client_order_id: 7.5, delivery: { address: true } })]),
    drawn: [row('1', 'true', '3')],
  },
  {
    name: 'ids written as reals or with an exponent',
    body: '{"success":true,"data":{"tasks":[{"id":12.0},{"id":1e3},{"id":-0}]}}',
    drawn: [
      { title: 'Commande #12 • ', subtitle: '' },
      { title: 'Commande #1000 • ', subtitle: '' },
      { title: 'Commande #0 • ', subtitle: '' },
    ],
  },
  {
    name: 'elements that are not objects skipped',
    body: answer([null, 3, 'x', [task(9)], task(1)]),
    drawn: [row('1', '1 rue du Port')],
  },
  {
    name: 'a long id beyond the first rows',
    body: rawAnswer([rawTask('1', 1), rawTask('2', 2), rawTask('3', 3), rawTask(LONG_ID, 4)]),
    drawn: [row('1', '1 rue'), row('2', '2 rue'), row('3', '3 rue')],
  },
  {
    name: 'a long id among the first rows',
    body: rawAnswer([rawTask('1', 1), rawTask(LONG_ID, 2)]),
    drawn: undefined,
  },
  { name: 'an id of 10^15', body: rawAnswer([rawTask('1000000000000000', 1)]), drawn: undefined },
  { name: 'a real id', body: answer([task(1), { id: 2.5 }]), drawn: undefined },
  {
    name: 'a long status',
    body: rawAnswer(['{"id":1,"status":12345678901234567890}']),
    drawn: undefined,
  },
  {
    name: 'an address that is an object',
    body: answer([task(1, { delivery: { address: { street: 'rue' } } })]),
    drawn: undefined,
  },
  { name: 'an id given as text', body: answer([task('5')]), drawn: undefined },
  {
    name: 'a later task without an id',
    body: answer([task(1), task(2), task(3), { status: 'x' }]),
    drawn: undefined,
  },
  {
    name: 'a later id beyond 64 bits',
    body: rawAnswer([rawTask('1', 1), rawTask('2', 2), rawTask('3', 3), rawTask('1e19', 4)]),
    drawn: undefined,
  },
  {
    name: 'a later id at the 64-bit bound',
    body: rawAnswer([
      rawTask('1', 1),
      rawTask('2', 2),
      rawTask('3', 3),
      rawTask('9223372036854775808', 4),
    ]),
    drawn: undefined,
  },
  { name: 'an empty list', body: answer([]), drawn: undefined },
  { name: 'no list', body: answer(null), drawn: undefined },
  { name: 'a list that is not an array', body: answer({ 0: task(1) }), drawn: undefined },
  { name: 'no data', body: '{"success":true}', drawn: undefined },
  {
    name: 'an error envelope',
    body: '{"success":false,"error":{"code":"kyc_required","message":"KYC"}}',
    drawn: undefined,
  },
  { name: 'no success member', body: '{"data":{"tasks":[{"id":1}]}}', drawn: undefined },
  { name: 'a 401', status: 401, body: answer([task(1)]), drawn: undefined },
  { name: 'a 500', status: 500, body: answer([task(1)]), drawn: undefined },
  { name: 'a redirect', status: 302, body: answer([task(1)]), drawn: undefined },
  { name: 'no Content-Type', contentType: null, body: answer([task(1)]), drawn: undefined },
  { name: 'a text type', contentType: 'text/plain', body: answer([task(1)]), drawn: undefined },
  {
    name: 'another charset',
    contentType: 'application/json; charset=iso-8859-1',
    body: answer([task(1)]),
    drawn: undefined,
  },
  {
    name: 'JSON without a charset',
    contentType: 'application/json',
    body: answer([task(1)]),
    drawn: [row('1', '1 rue du Port')],
  },
  {
    name: 'bytes that are not UTF-8',
    body: new Uint8Array([...Buffer.from(answer([task(1)]).slice(0, -4)), 0xff, 0x5d, 0x7d, 0x7d]),
    drawn: undefined,
  },
  { name: 'a byte order mark', body: `\ufeff${answer([task(1)])}`, drawn: undefined },
  { name: 'malformed text', body: answer([task(1)]).slice(0, -1), drawn: undefined },
  { name: 'an empty body', body: '', drawn: undefined },
];

/**
 * Text becomes the UTF-8 bytes a server would send. Bodies given as bytes pass unchanged, which is
 * how the invalid 0xff reaches the readers.
 */
const bytesOf = (body: string | Uint8Array) =>
  typeof body === 'string' ? new Uint8Array(Buffer.from(body, 'utf8')) : body;

/**
 * The content type is compared with undefined because `??` would also replace null, and the case
 * without a Content-Type would then be sent as JSON.
 */
const answerOf = (test: Case): HttpAnswer => ({
  status: test.status ?? 200,
  contentType: test.contentType === undefined ? JSON_TYPE : test.contentType,
  body: bytesOf(test.body),
});

/** The rows the page's own function draws for each case (it is run as the page runs it, in plain JavaScript). */
async function pageRows(cases: Case[]): Promise<(Row[] | null)[]> {
  // `import()` takes an absolute path as a file URL on every platform, while a bare Windows path
  // would fail.
  const module = pathToFileURL(path.join(ROOT, 'scripts', 'first_rows.mjs')).href;
  // JSON has no type for bytes, so each body crosses to the child process as base64. Sent as text,
  // the 0xff byte would be replaced and the case for invalid UTF-8 lost.
  const answers = cases.map((test) => {
    const { status, contentType, body } = answerOf(test);
    return { status, contentType, body: Buffer.from(body).toString('base64') };
  });
  // With `-e`, the argument after the script is `process.argv[1]`. The rows are printed in the
  // order of `cases`, which the tests rely on to find theirs by index. JSON cannot write
  // undefined, so an answer for which nothing is drawn comes back as null.
  const { stdout } = await run(process.execPath, [
    '--input-type=module',
    '-e',
    `const { firstTaskRows } = await import(${JSON.stringify(module)});
     const answers = JSON.parse(process.argv[1]);
     const rows = answers.map(({ body, ...answer }) =>
       firstTaskRows({ ...answer, body: new Uint8Array(Buffer.from(body, 'base64')) }, ${COUNT}) ?? null);
     process.stdout.write(JSON.stringify(rows));`,
    JSON.stringify(answers),
  ]);
  return JSON.parse(stdout) as (Row[] | null)[];
}

/** The first rows the app's own reader and task list give for the answer, or its failure. */
async function appRows(answer: HttpAnswer): Promise<Row[] | Error> {
  // A failure is returned as a value, so a test that expected rows shows the error itself in its
  // comparison.
  try {
    const envelope = decodeOrThrow(answer);
    // The fake client gives the decoded envelope to whatever GET the repository makes, so the
    // repository's own reading of the list runs without a network.
    const repository = new DriverRepository({
      getJson: async () => envelope,
      postJson: async () => ({}),
    });
    const tasks = await repository.listTasks();
    // The cut comes after the repository has answered the full list, so a task beyond the first
    // rows can still make the app's side fail.
    return tasks.slice(0, COUNT).map((item) => ({
      title: taskTitle(item),
      subtitle: taskSubtitle(item),
    }));
  } catch (error) {
    return error as Error;
  }
}

/**
 * Filled once before the tests, with one entry per case at the same index as in CASES.
 */
let drawn: (Row[] | null)[];
beforeAll(async () => {
  drawn = await pageRows(CASES);
});

it.each(CASES.map((test, index) => [test.name, test, index] as const))(
  'the page’s first rows of an answer with %s',
  (_name, test, index) => {
    // Null from the child process becomes undefined again, the form the cases use for nothing
    // drawn.
    expect(drawn[index] ?? undefined).toEqual(test.drawn);
  },
);

// Drawn only where the app's own reader and list show those very rows first.
it.each(CASES.filter((test) => test.drawn !== undefined).map((test) => [test.name, test] as const))(
  'the app’s first rows of an answer with %s are the page’s',
  async (_name, test) => {
    expect(await appRows(answerOf(test))).toEqual(test.drawn);
  },
);

it('a long id among the first rows is left to the app, which shows its exact digits', async () => {
  // The case is found by the word "among", which no other name contains; renaming it breaks this
  // lookup.
  const rows = await appRows(answerOf(CASES.find((test) => test.name.includes('among'))!));
  expect(rows).toEqual([row('1', '1 rue'), row(LONG_ID, '2 rue')]);
});
