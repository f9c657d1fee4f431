/*
 * Tables of inputs and expected words for the short texts the account pages show. Most rows carry
 * blank, padded or missing values, since the helpers must turn these into a fallback text or into
 * no line at all.
 */
import { DriverProfile } from '../../../auth/driver_profile';
import { addressLine, contactLine, documentTypeWords, initials, loginLine } from '../profile_text';

/**
 * Builds the profile through fromJson, so a row can leave a key out as well as give it a blank
 * value.
 */
function driver(fields: Partial<Record<'login' | 'email' | 'telephone' | 'adresse', string>>) {
  return DriverProfile.fromJson({ id: 7, ...fields });
}

describe('the texts of a profile', () => {
  // Two words at most give a letter, extra spaces count for nothing, and accented letters are
  // capitalised too.
  it.each([
    ['Awa Diop Ndiaye', 'AD'],
    ['  émile   zola ', 'ÉZ'],
    ['', 'L'],
    ['   ', 'L'],
  ])('initials of %j are %j', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });

  // The account tab leaves the line out on undefined, so a login that equals the email apart from
  // case and outer spaces is not shown twice.
  it.each([
    ['a login of its own', { login: ' jdoe ', email: 'awa@example.com' }, 'jdoe'],
    [
      'the email in another case',
      { login: 'Awa@Example.com', email: ' awa@example.com ' },
      undefined,
    ],
    ['a login without an email', { login: 'jdoe' }, 'jdoe'],
    ['a blank login', { login: '  ', email: '' }, undefined],
    ['neither login nor email', {}, undefined],
    ['an email without a login', { email: 'awa@example.com' }, undefined],
  ])('the login line for %s', (_, fields, expected) => {
    expect(loginLine(driver(fields))).toBe(expected);
  });

  // Each row blanks one more field, which fixes the order: email, login, telephone, then the fixed
  // text.
  it.each([
    [
      'the email first',
      { email: ' awa@example.com ', login: 'jdoe', telephone: '77' },
      'awa@example.com',
    ],
    ['the login for a blank email', { email: '  ', login: ' jdoe ', telephone: '77' }, 'jdoe'],
    [
      'the telephone for blank email and login',
      { email: ' ', login: ' ', telephone: ' 77 ' },
      '77',
    ],
    [
      'a fixed text when all are blank',
      { email: ' ', login: ' ', telephone: ' ' },
      'Profil connecté',
    ],
  ])('the contact line takes %s', (_, fields, expected) => {
    expect(contactLine(driver(fields))).toBe(expected);
  });

  it.each([
    [{ adresse: '12 rue des Lilas' }, '12 rue des Lilas'],
    [{ adresse: '   ' }, 'Voir mes informations de profil'],
    [{}, 'Voir mes informations de profil'],
  ])('the address line of %j', (fields, expected) => {
    expect(addressLine(driver(fields))).toBe(expected);
  });

  // An unknown type reads as a dash, the same as a missing one, instead of showing the raw value.
  it.each([
    [' CIN ', 'CIN'],
    ['Passport', 'Passeport'],
    ['permis', '-'],
    ['', '-'],
    [undefined, '-'],
  ])('the document type %j reads %j', (docType, expected) => {
    expect(documentTypeWords(docType)).toBe(expected);
  });
});
