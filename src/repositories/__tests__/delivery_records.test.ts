import type { JsonObject } from '../../http/json_types';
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
    expect(DriverTask.fromJson(json)).toMatchObject(fields);
  });

  it.each<JsonObject>([{}, { id: null }, { id: toInt64Id('42') }, { id: 2 ** 63 }])(
    'fails with a TypeError for %j',
    (json) => {
      expect(() => DriverTask.fromJson(json)).toThrow(TypeError);
      expect(() => DriverTask.fromJson(json)).toThrow(/^DriverTask\.id: /);
    },
  );
});

it('turns a member nested deeper than the call stack into text', () => {
  const depth = 50_000;
  const deep = JSON.parse(`${'['.repeat(depth)}7${']'.repeat(depth)}`) as JsonObject;
  expect(DriverTask.fromJson({ id: 1, status: deep }).status).toHaveLength(2 * depth + 1);
});

describe('DriverOrderDetail.fromJson', () => {
  it('reads the texts and leaves out the id', () => {
    const detail = DriverOrderDetail.fromJson({
      id: 42,
      client_order_id: 'CMD-42',
      status: 'arrived',
      created_at: 1733500000,
    });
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
