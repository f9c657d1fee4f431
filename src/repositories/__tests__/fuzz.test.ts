/*
 * Feeds randomly generated JSON to the record parsers and to DriverRepository and compares the
 * results with a second, independent reading of the same input. Generated values may hold Deep and
 * Raw placeholders; jsonText writes them out as JSON, and the client's decoder or a mocked fetch
 * hands that text to the code under test. expectedId works out from the id's text which id must
 * come out, or that the parse must fail. The parsers are tested directly first, then through whole
 * answers, and last with fixed, very deep members.
 */
import * as fc from 'fast-check';

import { fuzzFile } from '../../__tests__/fuzz_file';
import { tokenStoreWith } from '../../../test_support/memory_store';
import { DriverProfile } from '../../auth/driver_profile';
import { ApiClient, ApiException, type JsonObject, type JsonValue } from '../../http/api_client';
import { decodeOrThrow } from '../../http/envelope';
import { JsonLongNumber } from '../../http/json_types';
import { DriverOrderDetail, DriverRepository, DriverTask, toInt64Id } from '../driver_repository';

/**
 * Each property passes its share of the runs: 0.2, 0.15, 0.15, 0.25 and 0.25, which add up to 1.
 */
const runs = fuzzFile();

/** A value `depth` arrays deep, as a server could send it. */
function nested(depth: number): JsonValue {
  // nested(2) is [["x"]]. Building the text with repeat avoids recursion at depths of many
  // thousands.
  return JSON.parse('['.repeat(depth) + '"x"' + ']'.repeat(depth)) as JsonValue;
}

/**
 * Stands for a deeply nested member while fast-check holds the case, since its reports would
 * overflow the stack printing the value itself; `jsonText` writes the real value out.
 */
class Deep {
  constructor(readonly depth: number) {}
  /**
   * fast-check looks for a method under this symbol when it prints a value, so a failing case
   * shows the depth instead of the brackets.
   */
  [fc.toStringMethod]() {
    return `nested(${this.depth})`;
  }
}

/** JSON text written as it stands, such as a number that no JavaScript number can hold. */
class Raw {
  /**
   * The text must be valid JSON by itself, because jsonText inserts it without quotes or escapes.
   */
  constructor(readonly text: string) {}
  [fc.toStringMethod]() {
    return this.text;
  }
}

type Generated = JsonValue | Deep | Raw | Generated[] | { [key: string]: Generated };

/**
 * Deep and Raw are objects to JavaScript but stand for an array or arbitrary JSON text, so both
 * have to be ruled out along with arrays and null.
 */
function isGeneratedObject(value: Generated | undefined): value is { [key: string]: Generated } {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Deep) &&
    !(value instanceof Raw)
  );
}

/** A generated value as the client reads it: written out, then decoded as an answer's "data". */
function read(value: Generated): JsonValue {
  // Going through text is what lets a Raw number reach the decoder with all its digits.
  const body = new TextEncoder().encode(`{"success":true,"data":${jsonText(value)}}`);
  return decodeOrThrow({ status: 200, contentType: 'application/json', body })['data'];
}

/**
 * About one value in 21 is a deep one, so most records stay small and quick to write out.
 */
const anyValue: fc.Arbitrary<Generated> = fc.oneof(
  { weight: 20, arbitrary: fc.jsonValue({ maxDepth: 3 }) as fc.Arbitrary<JsonValue> },
  { weight: 1, arbitrary: fc.integer({ min: 5_000, max: 30_000 }).map((depth) => new Deep(depth)) },
);

/**
 * BigInt, because a double cannot hold 2^63 - 1 and would round it up to 2^63.
 */
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * An "id" as JSON text: integers of any size (beyond 2^53 and 2^63 included), reals with
 * many digits, exponents, and values that are not numbers.
 */
const idText = fc.oneof(
  fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }).map(String),
  fc.bigInt({ min: 2n ** 53n - 3n, max: 2n ** 53n + 3n }).map(String),
  fc.constantFrom(INT64_MIN - 1n, INT64_MIN, INT64_MAX, INT64_MAX + 1n).map(String),
  fc
    .tuple(
      fc.bigInt({ min: -(10n ** 20n), max: 10n ** 20n }),
      fc.stringMatching(/^\d{1,20}$/),
      fc.option(fc.integer({ min: -30, max: 30 }), { nil: undefined }),
    )
    .map(([whole, fraction, exponent]) => {
      // A zero BigInt has no sign, so the length of the fraction decides it: 0 with "5" becomes
      // -0.5 and 0 with "25" becomes 0.25. This keeps negative numbers between -1 and 0 among the
      // cases.
      const sign = whole === 0n && fraction.length % 2 === 1 ? '-' : '';
      return `${sign}${whole}.${fraction}${exponent === undefined ? '' : `e${exponent}`}`;
    }),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map(String),
  fc.constantFrom('1e400', '-1e400', '-0', '12.0', '12.9', '-12.9', '1e3', '4.9999999999999999'),
  fc.constantFrom('9.2e18', '9.3e18', '1e19', '9223372036854775807.0', '1.5e1', '0e99999'),
  fc.constantFrom('"12"', '"9007199254740993"', 'null', 'true', '[]', '{}', '""'),
);

/**
 * The groups are sign, whole digits, fraction and exponent. Quoted digits, null, true and brackets
 * do not match, which is how expectedId recognises an id that is not a number.
 */
const NUMBER_PARTS = /^(-?)(\d+)(?:\.(\d+))?(?:[eE]([+-]?\d+))?$/;

/**
 * The id a record must get for this "id" text: the number cut toward zero when it lies in the
 * signed 64-bit range; undefined when the parse must fail. Below 10^15 the engine's double is
 * the number read; from there on the digits are cut on big integers.
 */
function expectedId(text: string | undefined): string | undefined {
  const parts = text === undefined ? null : NUMBER_PARTS.exec(text);
  if (parts === null) return undefined;
  const double = Number(text);
  // Math.trunc(-0.5) is -0, and String turns that into "0", so no id comes out as "-0".
  // 4.9999999999999999 is already 5 as a double and gives "5".
  if (Math.abs(double) < 1e15) return String(Math.trunc(double));
  const [, sign, whole, fraction = '', exponentText = '0'] = parts;
  // The number becomes an integer times a power of ten. For 9007199254740993.5 the digits are
  // 90071992547409935 and the shift is -1; the BigInt division by 10 drops the remainder and
  // leaves 9007199254740993. For 1e400 the shift is 400, and anything over 40 is beyond 64 bits
  // for nonzero digits, so that power is not computed.
  const digits = BigInt(whole + fraction);
  const shift = Number(exponentText) - fraction.length;
  let magnitude: bigint;
  if (digits === 0n || -shift > whole.length + fraction.length) magnitude = 0n;
  else if (shift > 40) return undefined;
  else if (shift >= 0) magnitude = digits * 10n ** BigInt(shift);
  else magnitude = digits / 10n ** BigInt(-shift);
  // The range is tested after the cut, so -9223372036854775808.9 still counts as the minimum.
  const value = sign === '-' ? -magnitude : magnitude;
  return value < INT64_MIN || value > INT64_MAX ? undefined : value.toString();
}

/** JSON text of a generated value, deep members written out without recursion. */
function jsonText(value: Generated): string {
  // Both placeholders must be handled before the general object branch, which would write their
  // fields as members instead.
  if (value instanceof Deep) return '['.repeat(value.depth) + '"x"' + ']'.repeat(value.depth);
  if (value instanceof Raw) return value.text;
  // Recursion is fine here because the arrays and objects generated outside Deep are only a few
  // levels deep.
  if (Array.isArray(value)) return `[${value.map(jsonText).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const members = Object.entries(value).map(
      ([key, item]) => `${JSON.stringify(key)}:${jsonText(item)}`,
    );
    return `{${members.join(',')}}`;
  }
  // Strings, numbers, booleans and null end up here; the check above sends null past the object
  // branch.
  return JSON.stringify(value);
}

type GeneratedObject = { [key: string]: Generated };

/** A record whose known members hold anything, beside random other members. */
function recordWith(keys: string[]): fc.Arbitrary<{ record: GeneratedObject; idText?: string }> {
  // With no required keys, a known member can be missing as well as hold a value of the wrong
  // kind.
  return fc
    .tuple(
      fc.dictionary(fc.string(), anyValue, { maxKeys: 3 }),
      fc.record(Object.fromEntries(keys.map((key) => [key, anyValue])), { requiredKeys: [] }),
      fc.option(idText, { nil: undefined }),
    )
    .map(([extra, known, id]) => {
      const record = { ...extra, ...known } as GeneratedObject;
      // The random extra members may include one called "id". It has to go, or the record would
      // disagree with the idText returned beside it, from which the tests work out the expected
      // outcome.
      delete record['id'];
      if (id !== undefined) record['id'] = new Raw(id);
      return { record, idText: id };
    });
}

/**
 * A thrown error is returned like a result, so one instanceof check can tell a record from a
 * failure.
 */
function outcomeOf<T>(run: () => T): T | unknown {
  try {
    return run();
  } catch (error) {
    return error;
  }
}

/**
 * Undefined means that no exact text is predicted: the value is absent, null or an object, and a
 * JsonLongNumber counts as an object too. The tests then skip the exact comparison.
 */
function textForm(value: JsonValue | undefined): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : typeof value === 'object' ? undefined : String(value);
}

describe('records from arbitrary JSON objects', () => {
  it('DriverTask.fromJson gives a task or a TypeError, by the id alone', () => {
    fc.assert(
      fc.property(recordWith(['client_order_id', 'status', 'delivery']), ({ record, idText }) => {
        // The expectations below use this decoded object, not the generated record, because the
        // decoder may represent a number differently.
        const json = read(record) as JsonObject;
        const outcome = outcomeOf(() => DriverTask.fromJson(json));
        const id = expectedId(idText);
        if (id === undefined) {
          expect(outcome).toBeInstanceOf(TypeError);
          return;
        }
        expect(outcome).toBeInstanceOf(DriverTask);
        const task = outcome as DriverTask;
        expect(task.id).toBe(id);
        expect(typeof task.clientOrderId).toBe('string');
        expect(typeof task.status).toBe('string');
        const status = textForm(json['status']);
        if (status !== undefined) expect(task.status).toBe(status);
        // textForm gives undefined for objects as well as for missing values, so the empty text is
        // checked separately for the missing and null cases.
        if (json['status'] === undefined || json['status'] === null) expect(task.status).toBe('');
        const delivery = json['delivery'];
        // A JsonLongNumber is an object to JavaScript but a number in the JSON, so it must not
        // pass for a delivery.
        const isObject =
          typeof delivery === 'object' &&
          delivery !== null &&
          !Array.isArray(delivery) &&
          !(delivery instanceof JsonLongNumber);
        // toBe compares identity: the task has to hold the very object that was decoded, not a
        // copy.
        expect(task.delivery).toBe(isObject ? delivery : undefined);
      }),
      { numRuns: runs(0.2) },
    );
  });

  it('DriverOrderDetail.fromJson gives an order or a TypeError, by the id alone', () => {
    fc.assert(
      fc.property(recordWith(['client_order_id', 'status', 'created_at']), ({ record, idText }) => {
        const json = read(record) as JsonObject;
        const outcome = outcomeOf(() => DriverOrderDetail.fromJson(json));
        // The order keeps no id to compare, so the expected id only decides between an order and a
        // TypeError.
        if (expectedId(idText) === undefined) {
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
        const json = read(record) as JsonObject;
        const outcome = outcomeOf(() => DriverProfile.fromJson(json));
        const id = expectedId(idText);
        if (id === undefined) {
          expect(outcome).toBeInstanceOf(TypeError);
          return;
        }
        expect(outcome).toBeInstanceOf(DriverProfile);
        const profile = outcome as DriverProfile;
        expect(profile.id).toBe(id);
        // Only the JSON value true sets the flag; 1, "true" or a missing member leaves it false.
        expect(profile.kycCompleted).toBe(json['kyc_completed'] === true);
        expect(profile.mustChangePassword).toBe(json['must_change_password'] === true);
        const prenom = textForm(json['prenom']);
        // A blank name becomes undefined, while any other keeps its surrounding spaces.
        if (prenom !== undefined)
          expect(profile.prenom).toBe(prenom.trim() === '' ? undefined : prenom);
      }),
      { numRuns: runs(0.15) },
    );
  });
});

// Redirects are refused whatever their body says, and bodiless statuses carry none.
const status = fc
  .integer({ min: 200, max: 599 })
  .filter((code) => ![204, 205, 301, 302, 303, 304, 307, 308].includes(code));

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

/**
 * Three equally likely shapes: a proper order record, an object whose "order" is anything or
 * missing, and data of any kind at all.
 */
const orderData = fc.oneof(
  recordWith(['client_order_id', 'status', 'created_at']).map(({ record }): Generated => ({
    order: record,
  })),
  fc.record({ order: anyValue }, { requiredKeys: [] }) as fc.Arbitrary<Generated>,
  anyValue,
);

/**
 * Three of the four choices for "success" are true, so most runs get past the envelope and reach
 * the code that reads the data.
 */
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
  // A Response body can be read only once, so the mock builds a new one for each call. With fetch
  // replaced, nothing connects to the address given below.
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
  // A RangeError from an overflowing stack, for example, is neither of the two and fails the run
  // with its own stack trace.
  const known = outcome instanceof ApiException || outcome instanceof TypeError;
  if (outcome instanceof Error && !known) throw outcome;
}

/** The ids listTasks must give, worked out from the generated answer, or the error it must raise. */
function expectedTaskIds(
  success: Generated,
  data: Generated,
): string[] | typeof ApiException | typeof TypeError {
  // The HTTP status plays no part in the expectation: an answer with status 500 and "success" true
  // is still expected to give its tasks.
  if (success !== true) return ApiException;
  // A Deep value is written out as an array, so as "data" it belongs here with the other
  // non-objects.
  if (!isGeneratedObject(data)) return TypeError;
  const tasks = data['tasks'];
  if (tasks === undefined || tasks === null) return [];
  // As "tasks" a Deep value is a real array, but its single element is another array, so no object
  // is left to become a task.
  if (tasks instanceof Deep) return [];
  if (!Array.isArray(tasks)) return TypeError;
  // Elements that are not objects are dropped before ids are looked at. An id can be a Raw or any
  // random value, so it is turned into JSON text first, the form expectedId reads.
  const ids = (tasks as Generated[]).filter(isGeneratedObject).map((task) => {
    const id = task['id'];
    return expectedId(id === undefined ? undefined : jsonText(id));
  });
  // A single unusable id makes the whole list fail, whatever the other tasks hold.
  return ids.every((id) => id !== undefined) ? (ids as string[]) : TypeError;
}

describe('DriverRepository over arbitrary answers', () => {
  it('listTasks gives the object elements as tasks, or an ApiException or a TypeError', async () => {
    await fc.assert(
      fc.asyncProperty(answerFor(tasksData), async (answer) => {
        const repository = await repositoryAnswering(answer);
        const outcome = await settled(repository.listTasks());
        expectValueOrKnownError(outcome);
        const expected = expectedTaskIds(answer.success, answer.data);
        if (Array.isArray(expected)) {
          expect(Array.isArray(outcome)).toBe(true);
          expect((outcome as DriverTask[]).map((task) => task.id)).toEqual(expected);
        } else {
          // Here `expected` is one of the two error classes, not a list.
          expect(outcome).toBeInstanceOf(expected);
        }
        jest.restoreAllMocks();
      }),
      { numRuns: runs(0.25) },
    );
  });

  it('getOrder gives an order, or an ApiException or a TypeError', async () => {
    await fc.assert(
      fc.asyncProperty(
        answerFor(orderData),
        fc.bigInt(INT64_MIN, INT64_MAX),
        async (answer, id) => {
          const repository = await repositoryAnswering(answer);
          const outcome = await settled(repository.getOrder(toInt64Id(id.toString())));
          expectValueOrKnownError(outcome);
          // The pattern is anchored at the end, so an id with digits rounded, cut or added does
          // not match.
          expect(String(jest.mocked(fetch).mock.calls[0][0])).toMatch(
            new RegExp(`/driver/orders/${id}$`),
          );
          if (!(outcome instanceof Error)) expect(outcome).toBeInstanceOf(DriverOrderDetail);
          // Every run spies on fetch again. Without the restore the old spy would keep its calls,
          // and calls[0] would belong to an earlier run. It has to come after the calls have been
          // read.
          jest.restoreAllMocks();
        },
      ),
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

  // The rows hold functions, so the parsing happens inside each test and an overflow fails that
  // test alone.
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
    // The text must be complete: 20,000 brackets, the three characters of "x" with its quotes, and
    // 20,000 brackets, 40,003 in all.
    expect(textOfMember()).toBe(deepText);
  });
});
