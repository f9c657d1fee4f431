/*
 * Shows where breakableAddress puts invisible break points: after "." and "@", but not before a
 * space or at the end.
 */
import { breakableAddress } from '../address_text';

/**
 * A zero-width space, named here so the expected strings show it.
 */
const B = '\u200B';

describe('breakableAddress', () => {
  it.each([
    ['awa.diop@tavuno.example', `awa.${B}diop@${B}tavuno.${B}example`],
    ['demo', 'demo'],
    ['', ''],
    // Nothing to break before at the end or before a space.
    ['fin.', 'fin.'],
    ['M. Diop', 'M. Diop'],
    ['a@@b', `a@${B}@${B}b`],
  ])('%j reads %j', (text, expected) => {
    expect(breakableAddress(text)).toBe(expected);
  });

  it('shows the same characters as the address', () => {
    const address = ' awa.diop@tavuno.example ';
    expect(breakableAddress(address).replaceAll(B, '')).toBe(address);
  });
});
