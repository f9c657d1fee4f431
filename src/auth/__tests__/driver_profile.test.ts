/*
 * Checks how a driver profile is read from the server's JSON and how a changed copy is made. Text
 * fields are read leniently and flags count only when they are exactly true, but the id is strict:
 * without a number that fits a signed 64-bit integer, no profile is made. Ids are compared through
 * `toInt64Id`, which takes the digits as text, so values above 2^53 stay exact.
 */
import { JsonLongNumber, type JsonObject } from '../../http/json_types';
import { toInt64Id } from '../../http/json_members';
import { DriverProfile } from '../driver_profile';

describe('DriverProfile.fromJson', () => {
  it('reads every field from its member', () => {
    const profile = DriverProfile.fromJson({
      id: 7,
      prenom: 'Amina',
      nom: ' El Idrissi ',
      telephone: 212600000000,
      email: 'amina@example.org',
      adresse: 'Rue 5, Rabat',
      photo: 'uploads/drivers/7.jpg',
      login: 'amina',
      kyc_completed: true,
      doc_type: 'cin',
      doc_number: 'AB123456',
      doc_front_path: 'kyc/7-front.jpg',
      doc_back_path: 'kyc/7-back.jpg',
      must_change_password: true,
      unknown: 'ignored',
    });
    // Spreading compares the profile's own fields as a plain object, so a stray `unknown` field
    // would fail. The spaces around the name are kept, whereas text made only of spaces becomes
    // undefined in the table below.
    expect({ ...profile }).toEqual({
      id: toInt64Id('7'),
      prenom: 'Amina',
      nom: ' El Idrissi ',
      telephone: '212600000000',
      email: 'amina@example.org',
      adresse: 'Rue 5, Rabat',
      photo: 'uploads/drivers/7.jpg',
      login: 'amina',
      kycCompleted: true,
      docType: 'cin',
      docNumber: 'AB123456',
      docFrontPath: 'kyc/7-front.jpg',
      docBackPath: 'kyc/7-back.jpg',
      mustChangePassword: true,
    });
  });

  // Fractions are cut towards zero: 12.9 gives 12, -3.5 gives -3, and -0.5 gives 0 without a minus
  // sign. The flags accept neither 1 nor 'true'.
  it.each<[string, JsonObject, Partial<DriverProfile>]>([
    ['blank text', { prenom: '  ' }, { prenom: undefined }],
    ['null text', { nom: null }, { nom: undefined }],
    ['a boolean as text', { login: false }, { login: 'false' }],
    ['kyc_completed 1', { kyc_completed: 1 }, { kycCompleted: false }],
    ['kyc_completed "true"', { kyc_completed: 'true' }, { kycCompleted: false }],
    ['must_change_password missing', {}, { mustChangePassword: false }],
    ['id 12.0', { id: 12.0 }, { id: toInt64Id('12') }],
    ['id 12.9', { id: 12.9 }, { id: toInt64Id('12') }],
    ['id -3.5', { id: -3.5 }, { id: toInt64Id('-3') }],
    ['id -0.5', { id: -0.5 }, { id: toInt64Id('0') }],
    [
      'an id beyond 2^53',
      { id: new JsonLongNumber('9007199254740993') },
      { id: toInt64Id('9007199254740993') },
    ],
    ['a double beyond 2^53', { id: 2 ** 62 }, { id: toInt64Id('4611686018427387904') }],
  ])('%s', (_name, members, fields) => {
    // The row's members are spread last, so a row with its own id replaces the 1 that the others
    // need to be readable.
    expect(DriverProfile.fromJson({ id: 1, ...members })).toMatchObject(fields);
  });

  // Even well-formed digits are refused when they arrive as a string. 2^63 is tried both as exact
  // digits and as a double, since the two reach the range check in different forms.
  it.each<[string, JsonObject]>([
    ['missing', {}],
    ['null', { id: null }],
    ['a string', { id: toInt64Id('12') }],
    ['a boolean', { id: true }],
    ['beyond 2^63 - 1', { id: new JsonLongNumber('9223372036854775808') }],
    ['the double 2^63', { id: 2 ** 63 }],
    ['not finite', { id: Infinity }],
  ])('fails with a TypeError naming the member when "id" is %s', (_name, json) => {
    expect(() => DriverProfile.fromJson(json)).toThrow(TypeError);
    expect(() => DriverProfile.fromJson(json)).toThrow(/^DriverProfile\.id: /);
  });
});

describe('DriverProfile.copyWith', () => {
  // Shared by both tests, so a `copyWith` that changed its receiver could also upset the test
  // after it.
  const original = DriverProfile.fromJson({
    id: 7,
    nom: 'Ali',
    photo: 'old.jpg',
    kyc_completed: true,
    doc_front_path: 'front.jpg',
    must_change_password: true,
  });

  it('replaces only the given fields and leaves the original as it was', () => {
    const copy = original.copyWith({ photo: 'new.jpg' });
    expect({ ...copy }).toEqual({ ...original, photo: 'new.jpg' });
    expect(original.photo).toBe('old.jpg');
  });

  it('sets but never clears: an undefined change keeps the field', () => {
    const copy = original.copyWith({ docType: 'passport', docFrontPath: undefined });
    expect(copy).toMatchObject({ docType: 'passport', docFrontPath: 'front.jpg' });
    // False is a real value and must replace true; only undefined means that the field was not
    // given.
    expect(original.copyWith({ kycCompleted: false }).kycCompleted).toBe(false);
  });
});
