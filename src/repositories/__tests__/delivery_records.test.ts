/*
 * Checks how task, order and profile records are built from decoded JSON, above all that an id
 * keeps its exact digits. Cases with ordinary values pass object literals straight to fromJson,
 * while those about number precision go through dataOf, which sends raw text through the same
 * decoding as an HTTP answer. The expected ids are strings, since a JavaScript number cannot hold
 * the whole signed 64-bit range. The last groups cover the address, the order detail and the
 * finished statuses.
 */
import { DriverProfile } from '../../auth/driver_profile';
import { decodeOrThrow } from '../../http/envelope';
import type { JsonObject, JsonValue } from '../../http/json_types';
import { toInt64Id } from '../../http/json_members';
import { DriverOrderDetail, DriverTask, isFinishedStatus } from '../delivery_records';

describe('DriverTask.fromJson', () => {
  it.each<[string, JsonObject, Partial<DriverTask>]>([
    [
      'all members',
      { id: 42, client_order_id: 'CMD-42', status: ' In_Transit ', delivery: { address: 'Rabat' } },
      {
        id: toInt64Id('42'),
        clientOrderId: 'CMD-42',
        status: ' In_Transit ',
        delivery: { address: 'Rabat' },
      },
    ],
    ['no client_order_id', { id: 1 }, { clientOrderId: '', status: '', delivery: undefined }],
    [
      'numbers as text',
      { id: 1, client_order_id: 1001, status: true },
      { clientOrderId: '1001', status: 'true' },
    ],
    ['a string delivery', { id: 1, delivery: 'Rabat' }, { delivery: undefined }],
    ['an array delivery', { id: 1, delivery: [{ address: 'x' }] }, { delivery: undefined }],
    ['an empty delivery object', { id: 1, delivery: {} }, { delivery: {} }],
    ['a real id', { id: 42.7 }, { id: toInt64Id('42') }],
    [
      'an object as text',
      { id: 1, status: { a: [1, 'x', null], b: { c: true } } },
      { status: '{"a":[1,"x",null],"b":{"c":true}}' },
    ],
  ])('%s', (_name, json, fields) => {
    // toMatchObject compares just the members a row lists, so a row may leave out those it is not
    // about.
    expect(DriverTask.fromJson(json)).toMatchObject(fields);
  });

  // An Int64Id is a string at run time, so an id already converted is refused when given back as
  // input. 2 ** 63 is one past the largest signed 64-bit value.
  it.each<JsonObject>([{}, { id: null }, { id: toInt64Id('42') }, { id: 2 ** 63 }])(
    'fails with a TypeError for %j',
    (json) => {
      expect(() => DriverTask.fromJson(json)).toThrow(TypeError);
      expect(() => DriverTask.fromJson(json)).toThrow(/^DriverTask\.id: /);
    },
  );
});

/** The object of "data", read from the answer text as the client reads every answer. */
function dataOf(text: string): JsonObject {
  // The text goes in unparsed, so it must be valid JSON. Written as a JavaScript number,
  // 9007199254740993 would already be 9007199254740992 before the decoder saw it.
  const body = new TextEncoder().encode(`{"success":true,"data":${text}}`);
  return decodeOrThrow({ status: 200, contentType: 'application/json', body })[
    'data'
  ] as JsonObject;
}

describe('ids read from the answer text', () => {
  const records: [string, (json: JsonObject) => unknown][] = [
    ['DriverTask', (json) => DriverTask.fromJson(json).id],
    ['DriverProfile', (json) => DriverProfile.fromJson(json).id],
    ['DriverOrderDetail', (json) => DriverOrderDetail.fromJson(json)],
  ];

  // Fractions are cut toward zero, and the range applies to what is left: 9223372036854775807.999
  // passes. Rounding to a double first would break several rows: 922337203685477580.7e1 would
  // become 2^63 and be refused, and 999999999999999.99 would become 10^15.
  it.each<[string, string]>([
    ['9007199254740993', '9007199254740993'],
    ['9223372036854775807', '9223372036854775807'],
    ['-9223372036854775808', '-9223372036854775808'],
    ['42', '42'],
    ['-42', '-42'],
    ['0', '0'],
    ['999999999999999', '999999999999999'],
    ['-999999999999999', '-999999999999999'],
    ['7.0', '7'],
    ['23.9', '23'],
    ['-23.9', '-23'],
    ['-0.5', '0'],
    ['-0', '0'],
    ['1.5e1', '15'],
    ['15E-1', '1'],
    ['9.2e18', '9200000000000000000'],
    ['-9.2E+18', '-9200000000000000000'],
    ['9223372036854775807.0', '9223372036854775807'],
    ['9223372036854775807.999', '9223372036854775807'],
    ['-9223372036854775808.9', '-9223372036854775808'],
    ['922337203685477580.7e1', '9223372036854775807'],
    ['999999999999999.99', '999999999999999'],
    // Below 10^15 the number read is the engine's double, here 5.
    ['4.9999999999999999', '5'],
    ['9007199254740993.5', '9007199254740993'],
    ['1e-400', '0'],
  ])('"id" %s gives the id %s', (text, id) => {
    const json = dataOf(`{"id":${text},"status":"assigned"}`);
    expect(DriverTask.fromJson(json).id).toBe(id);
    expect(DriverProfile.fromJson(json).id).toBe(id);
    // The order detail keeps no id to compare, so accepting the number is all that can be checked.
    expect(() => DriverOrderDetail.fromJson(json)).not.toThrow();
  });

  // -2^63 - 1 rounds to -2^63 as a double, which is in range, so refusing it takes the exact
  // digits. The quoted 9007199254740993 must fail although the bare number passes: decoding has to
  // keep the two apart.
  it.each([
    ['2^63', '9223372036854775808'],
    ['2^63 as a real', '9223372036854775808.0'],
    ['1e19', '1e19'],
    ['-2^63 - 1', '-9223372036854775809'],
    ['1e400', '1e400'],
    ['20 digits', '18446744073709551616'],
    ['a string', '"12"'],
    ['a long string of digits', '"9007199254740993"'],
    ['null', 'null'],
    ['a boolean', 'true'],
    ['an object', '{}'],
  ])('"id" as %s (%s) fails with a TypeError naming the member', (_name, text) => {
    const json = dataOf(`{"id":${text},"status":"assigned"}`);
    for (const [owner, read] of records) {
      expect(() => read(json)).toThrow(TypeError);
      expect(() => read(json)).toThrow(new RegExp(`^${owner}\\.id: `));
    }
  });

  // As a double 1e400 is Infinity, so the message can show it only if the source text is kept.
  it('names the number as sent when it is out of range', () => {
    expect(() => DriverTask.fromJson(dataOf('{"id":1e400}'))).toThrow(
      'DriverTask.id: 1e400 is outside the signed 64-bit range',
    );
  });

  // The long number in "n" must neither stand in for the absent id nor change the error.
  it('a missing "id" fails with a TypeError naming the member', () => {
    const json = dataOf('{"status":"assigned","n":9007199254740993}');
    for (const [owner, read] of records) {
      expect(() => read(json)).toThrow(new RegExp(`^${owner}\\.id: expected a number`));
    }
  });

  it('keeps every digit of a long integer given as text, and reads a long real as a double', () => {
    const json = dataOf(
      '{"id":1,"client_order_id":12345678901234567890,"status":1.2345678901234567e20,' +
        '"delivery":{"zone":[9007199254740993]}}',
    );
    // The integer is beyond 64 bits, yet text members have no such limit. The real prints without
    // an exponent because JavaScript switches to one only from 1e21.
    expect(DriverTask.fromJson(json)).toMatchObject({
      clientOrderId: '12345678901234567890',
      status: '123456789012345670000',
    });
    // A long integer nested in an array must come out bare, without quotes.
    expect(DriverTask.fromJson({ id: 1, status: json['delivery'] }).status).toBe(
      '{"zone":[9007199254740993]}',
    );
  });
});

// Turning this into text with one call per level could overflow the stack. The length is 50,000
// opening brackets, the 7 and 50,000 closing ones: 100,001.
it('turns a member nested deeper than the call stack into text', () => {
  const depth = 50_000;
  const deep = JSON.parse(`${'['.repeat(depth)}7${']'.repeat(depth)}`) as JsonObject;
  expect(DriverTask.fromJson({ id: 1, status: deep }).status).toHaveLength(2 * depth + 1);
});

// The address is trimmed and a blank one counts as absent, whereas status keeps its spaces.
describe('DriverTask.deliveryAddress', () => {
  it.each<[string, JsonValue | undefined, string | undefined]>([
    [
      'an address',
      { address: ' 12 rue Ibn Sina, Rabat ', phone: '0600' },
      '12 rue Ibn Sina, Rabat',
    ],
    ['a number as address', { address: 7 }, '7'],
    ['a blank address', { address: ' \t' }, undefined],
    ['a null address', { address: null }, undefined],
    ['no address', { city: 'Rabat' }, undefined],
    ['a delivery that is not an object', 'Rabat', undefined],
    ['no delivery', undefined, undefined],
  ])('%s', (_case, delivery, address) => {
    // The key is left out altogether, as it would be in an answer without a delivery.
    const json: JsonObject = delivery === undefined ? { id: 1 } : { id: 1, delivery };
    expect(DriverTask.fromJson(json).deliveryAddress).toBe(address);
  });
});

describe('DriverOrderDetail.fromJson', () => {
  it('reads the texts and leaves out the id', () => {
    const detail = DriverOrderDetail.fromJson({
      id: 42,
      client_order_id: 'CMD-42',
      status: 'arrived',
      created_at: 1733500000,
    });
    // The spread copies own fields into a plain object, and toEqual fails on an extra defined one,
    // so a kept id would show.
    expect({ ...detail }).toEqual({
      clientOrderId: 'CMD-42',
      status: 'arrived',
      createdAt: '1733500000',
    });
  });

  it('gives empty texts for missing or null members', () => {
    expect({ ...DriverOrderDetail.fromJson({ id: 1, status: null }) }).toEqual({
      clientOrderId: '',
      status: '',
      createdAt: '',
    });
  });

  it('fails when "id" is a string, although the id is not kept', () => {
    expect(() => DriverOrderDetail.fromJson({ id: toInt64Id('42') })).toThrow(TypeError);
  });
});

// Case is ignored but spaces are not trimmed, so a status sent as " delivered" counts as
// unfinished.
describe('isFinishedStatus', () => {
  it.each<[string, boolean]>([
    ['delivered', true],
    ['Delivered', true],
    ['CANCELED', true],
    ['rejected', true],
    [' delivered', false],
    ['arrived', false],
    ['', false],
  ])('%j → %p', (status, finished) => {
    expect(isFinishedStatus(status)).toBe(finished);
  });
});
