import * as fc from 'fast-check';

import { fuzzFile } from '../../__tests__/fuzz_file';
import { tokenStoreWith } from '../../auth/__tests__/memory_store';
import { DriverProfile } from '../../auth/driver_profile';
import { ApiClient, ApiException, type JsonObject, type JsonValue } from '../../http/api_client';
import { DriverOrderDetail, DriverRepository, DriverTask } from '../driver_repository';

const runs = fuzzFile();

/** A value `depth` arrays deep, as a server could send it. */
function nested(depth: number): JsonValue {
  return JSON.parse('['.repeat(depth) + '"x"' + ']'.repeat(depth)) as JsonValue;
}

/**
 * Stands for a deeply nested member while fast-check holds the case, since its reports would
 * overflow the stack printing the value itself; `materialize` puts the real value in.
 */
class Deep {
  constructor(readonly depth: number) {}
  [fc.toStringMethod]() {
    return `nested(${this.depth})`;
  }
}

type Generated = JsonValue | Deep | Generated[] | { [key: string]: Generated };

function materialize(value: Generated): JsonValue {
  if (value instanceof Deep) return nested(value.depth);
  if (Array.isArray(value)) return value.map(materialize);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, materialize(item)]));
  }
  return value;
}

const anyValue: fc.Arbitrary<Generated> = fc.oneof(
  { weight: 20, arbitrary: fc.jsonValue({ maxDepth: 3 }) as fc.Arbitrary<JsonValue> },
  { weight: 1, arbitrary: fc.integer({ min: 5_000, max: 30_000 }).map((depth) => new Deep(depth)) },
);

/**
 * An "id" as JSON text: integers of any size (beyond 2^53 included), reals, exponents, and
 * values that are not numbers. Parsed as the client parses the body.
 */
const idText = fc.oneof(
  fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }).map(String),
  fc.bigInt({ min: 2n ** 53n - 3n, max: 2n ** 53n + 3n }).map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map(String),
  fc.constantFrom('1e400', '-1e400', '-0', '12.0', '12.9', '-12.9', '1e3', '4.9999999999999999'),
  fc.constantFrom('"12"', 'null', 'true', '[]', '{}', '""'),
);

/** The exact integer part of a decimal integer text, or undefined for other texts. */
function exactInteger(text: string): bigint | undefined {
  return /^-?\d+$/.test(text) ? BigInt(text) : undefined;
}

/** JSON text of a generated value, deep members written out without recursion. */
function jsonText(value: Generated): string {
  if (value instanceof Deep) return '['.repeat(value.depth) + '"x"' + ']'.repeat(value.depth);
  if (Array.isArray(value)) return `[${value.map(jsonText).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const members = Object.entries(value).map(
      ([key, item]) => `${JSON.stringify(key)}:${jsonText(item)}`,
    );
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value);
}

type GeneratedObject = { [key: string]: Generated };

/** A record whose known members hold anything, beside random other members. */
function recordWith(keys: string[]): fc.Arbitrary<{ record: GeneratedObject; idText?: string }> {
  return fc
    .tuple(
      fc.dictionary(fc.string(), anyValue, { maxKeys: 3 }),
      fc.record(Object.fromEntries(keys.map((key) => [key, anyValue])), { requiredKeys: [] }),
      fc.option(idText, { nil: undefined }),
    )
    .map(([extra, known, id]) => {
      const record = { ...extra, ...known } as GeneratedObject;
      delete record['id'];
      if (id !== undefined) record['id'] = JSON.parse(id) as JsonValue;
      return { record, idText: id };
    });
}

function outcomeOf<T>(run: () => T): T | unknown {
  try {
    return run();
  } catch (error) {
    return error;
  }
}

/** Whether fromJson must refuse this "id": missing, not a number, or not an exact safe integer. */
function mustRefuse(json: JsonObject): boolean {
  const id = json['id'];
  return typeof id !== 'number' || !Number.isSafeInteger(Math.trunc(id));
}

/** The record's id must be the sent one, never a rounded neighbour. */
function expectExactId(id: number, json: JsonObject, text: string | undefined): void {
  expect(id).toBe(Math.trunc(json['id'] as number));
  const exact = text === undefined ? undefined : exactInteger(text);
  if (exact !== undefined) expect(BigInt(id)).toBe(exact);
}

function textForm(value: JsonValue | undefined): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : typeof value === 'object' ? undefined : String(value);
}

describe('records from arbitrary JSON objects', () => {
  it('DriverTask.fromJson gives a task or a TypeError, by the id alone', () => {
    fc.assert(
      fc.property(recordWith(['client_order_id', 'status', 'delivery']), ({ record, idText }) => {
        const json = materialize(record) as JsonObject;
        const outcome = outcomeOf(() => DriverTask.fromJson(json));
        if (mustRefuse(json)) {
          expect(outcome).toBeInstanceOf(TypeError);
          return;
        }
        expect(outcome).toBeInstanceOf(DriverTask);
        const task = outcome as DriverTask;
        expectExactId(task.id, json, idText);
        expect(typeof task.clientOrderId).toBe('string');
        expect(typeof task.status).toBe('string');
        const status = textForm(json['status']);
        if (status !== undefined) expect(task.status).toBe(status);
        if (json['status'] === undefined || json['status'] === null) expect(task.status).toBe('');
        const delivery = json['delivery'];
        const isObject =
          typeof delivery === 'object' && delivery !== null && !Array.isArray(delivery);
        expect(task.delivery).toBe(isObject ? delivery : undefined);
      }),
      { numRuns: runs(0.2) },
    );
  });

  it('DriverOrderDetail.fromJson gives an order or a TypeError, by the id alone', () => {
    fc.assert(
      fc.property(recordWith(['client_order_id', 'status', 'created_at']), ({ record }) => {
        const json = materialize(record) as JsonObject;
        const outcome = outcomeOf(() => DriverOrderDetail.fromJson(json));
        if (mustRefuse(json)) {
          expect(outcome).toBeInstanceOf(TypeError);
          return;
        }
        expect(outcome).toBeInstanceOf(DriverOrderDetail);
        const order = outcome as DriverOrderDetail;
        const created = textForm(json['created_at']);
        if (created !== undefined) expect(order.createdAt).toBe(created);
        expect(typeof order.clientOrderId).toBe('string');
      }),
      { numRuns: runs(0.15) },
    );
  });

  const profileMembers = [
    'prenom',
    'nom',
    'telephone',
    'email',
    'adresse',
    'photo',
    'login',
    'kyc_completed',
    'doc_type',
    'doc_number',
    'doc_front_path',
    'doc_back_path',
    'must_change_password',
  ];

  it('DriverProfile.fromJson gives a profile or a TypeError, by the id alone', () => {
    fc.assert(
      fc.property(recordWith(profileMembers), ({ record, idText }) => {
        const json = materialize(record) as JsonObject;
        const outcome = outcomeOf(() => DriverProfile.fromJson(json));
        if (mustRefuse(json)) {
          expect(outcome).toBeInstanceOf(TypeError);
          return;
        }
        expect(outcome).toBeInstanceOf(DriverProfile);
        const profile = outcome as DriverProfile;
        expectExactId(profile.id, json, idText);
        expect(profile.kycCompleted).toBe(json['kyc_completed'] === true);
        expect(profile.mustChangePassword).toBe(json['must_change_password'] === true);
        const prenom = textForm(json['prenom']);
        if (prenom !== undefined)
          expect(profile.prenom).toBe(prenom.trim() === '' ? undefined : prenom);
      }),
      { numRuns: runs(0.15) },
    );
  });
});

const status = fc.integer({ min: 200, max: 599 }).filter((code) => ![204, 205, 304].includes(code));

/** "data" for the task list: a tasks array of records and other values, or anything else. */
const tasksData = fc.oneof(
  fc
    .array(
      fc.oneof(
        recordWith(['client_order_id', 'status', 'delivery']).map(
          ({ record }) => record as Generated,
        ),
        anyValue,
      ),
      { maxLength: 8 },
    )
    .map((tasks): Generated => ({ tasks })),
  fc.record({ tasks: anyValue }, { requiredKeys: [] }) as fc.Arbitrary<Generated>,
  anyValue,
);

const orderData = fc.oneof(
  recordWith(['client_order_id', 'status', 'created_at']).map(({ record }): Generated => ({
    order: record,
  })),
  fc.record({ order: anyValue }, { requiredKeys: [] }) as fc.Arbitrary<Generated>,
  anyValue,
);

const answerFor = (data: fc.Arbitrary<Generated>) =>
  fc.record({
    status,
    success: fc.oneof(fc.constant(true), fc.constant(true), fc.constant(true), anyValue),
    data,
    contentType: fc.constantFrom('application/json', 'application/json; charset=utf-8', undefined),
  });

async function repositoryAnswering(answer: {
  status: number;
  success: Generated;
  data: Generated;
  contentType: string | undefined;
}): Promise<DriverRepository> {
  const text = jsonText({ success: answer.success, data: answer.data });
  jest.spyOn(globalThis, 'fetch').mockImplementation(
    async () =>
      new Response(new TextEncoder().encode(text), {
        status: answer.status,
        headers:
          answer.contentType === undefined ? undefined : { 'Content-Type': answer.contentType },
      }),
  );
  const { tokens } = await tokenStoreWith('access');
  return new DriverRepository(
    new ApiClient(tokens, { timeoutMs: 1000, baseUrls: () => ['http://127.0.0.1:9/api/v1'] }),
  );
}

async function settled<T>(call: Promise<T>): Promise<T | unknown> {
  try {
    return await call;
  } catch (error) {
    return error;
  }
}

/** Any failure other than these two is rethrown, so that the report shows it whole. */
function expectValueOrKnownError(outcome: unknown): void {
  const known = outcome instanceof ApiException || outcome instanceof TypeError;
  if (outcome instanceof Error && !known) throw outcome;
}

describe('DriverRepository over arbitrary answers', () => {
  it('listTasks gives the object elements as tasks, or an ApiException or a TypeError', async () => {
    await fc.assert(
      fc.asyncProperty(answerFor(tasksData), async (answer) => {
        const repository = await repositoryAnswering(answer);
        const outcome = await settled(repository.listTasks());
        expectValueOrKnownError(outcome);
        if (!Array.isArray(outcome)) return;
        const sent = (JSON.parse(jsonText(answer.data)) as { tasks?: unknown }).tasks;
        const objects = Array.isArray(sent)
          ? sent.filter((item) => typeof item === 'object' && item !== null && !Array.isArray(item))
          : [];
        expect(outcome.map((task: DriverTask) => task.id)).toEqual(
          objects.map((item) => Math.trunc((item as { id: number }).id)),
        );
        jest.restoreAllMocks();
      }),
      { numRuns: runs(0.25) },
    );
  });

  it('getOrder gives an order, or an ApiException or a TypeError', async () => {
    await fc.assert(
      fc.asyncProperty(answerFor(orderData), fc.nat(), async (answer, orderId) => {
        const repository = await repositoryAnswering(answer);
        const outcome = await settled(repository.getOrder(orderId));
        expectValueOrKnownError(outcome);
        if (!(outcome instanceof Error)) expect(outcome).toBeInstanceOf(DriverOrderDetail);
        jest.restoreAllMocks();
      }),
      { numRuns: runs(0.25) },
    );
  });
});

describe('members nested deeper than the call stack', () => {
  // JSON.parse reads such bodies; only "id" may make a parse fail, so the member must not
  // overflow the stack on its way to text.
  const depth = 20_000;
  const deep = nested(depth);
  const deepText = '['.repeat(depth) + '"x"' + ']'.repeat(depth);

  it.each<[string, () => string | undefined]>([
    [
      'DriverTask client_order_id',
      () => DriverTask.fromJson({ id: 1, client_order_id: deep }).clientOrderId,
    ],
    ['DriverTask status', () => DriverTask.fromJson({ id: 1, status: deep }).status],
    [
      'DriverOrderDetail created_at',
      () => DriverOrderDetail.fromJson({ id: 1, created_at: deep }).createdAt,
    ],
    ['DriverProfile nom', () => DriverProfile.fromJson({ id: 1, nom: deep }).nom],
  ])('%s gives a record holding the JSON text', (_member, textOfMember) => {
    expect(textOfMember()).toBe(deepText);
  });
});
