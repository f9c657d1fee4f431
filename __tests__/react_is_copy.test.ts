/*
 * Loads two copies of react-is, one resolved from the statics hoister and one from React
 * Navigation's core, and checks that the hoister could use either. Its source is scanned for the
 * members it reads, so that the comparisons of type symbols and of isMemo's answers cover
 * everything it needs.
 */
import { readFileSync } from 'node:fs';
import { createContext, Component, forwardRef, lazy, memo } from 'react';

type ReactIs = { ForwardRef: symbol; Memo: symbol; isMemo(value: unknown): boolean };

// The phone's release builds give the statics hoister React Navigation's react-is in place of
// its own older copy (metro/native_aliases.js).
const HOISTER = require.resolve('hoist-non-react-statics');
/**
 * Resolution starts at the hoister's own path, so a copy nested inside that package is found
 * before one higher up.
 */
const hoisterOwn = jest.requireActual<ReactIs>(require.resolve('react-is', { paths: [HOISTER] }));
const shared = jest.requireActual<ReactIs>(
  require.resolve('react-is', { paths: [require.resolve('@react-navigation/core')] }),
);

/** What the hoister reads from react-is. */
function readByHoister(): string[] {
  const source = readFileSync(HOISTER, 'utf8');
  // Repeats are dropped, and the default sort puts capitals before small letters, which is why
  // isMemo comes last in the expected list.
  return [...new Set([...source.matchAll(/\breactIs\.(\w+)/g)].map((match) => match[1]))].sort();
}

function Plain() {
  return null;
}
class Classy extends Component {
  render() {
    return null;
  }
}
const Context = createContext(0);
const Forwarded = forwardRef(function Forwarded() {
  return null;
});

/** The components the hoister is handed: whatever a library wraps with a theme or the like. */
const COMPONENTS: [string, unknown][] = [
  ['a function component', Plain],
  ['a class component', Classy],
  ['a memo of a function', memo(Plain)],
  ['a memo of a class', memo(Classy)],
  ['a forward ref', Forwarded],
  ['a memo of a forward ref', memo(Forwarded)],
  ['a lazy component', lazy(async () => ({ default: Plain }))],
  ['a context provider', Context.Provider],
  ['a context consumer', Context.Consumer],
  ['a plain object', {}],
  ['null', null],
];

describe("the statics hoister's own react-is and React Navigation's", () => {
  it('are different copies, so the alias still has something to replace', () => {
    expect(hoisterOwn).not.toBe(shared);
  });

  it('are read by the hoister for these only', () => {
    expect(readByHoister()).toEqual(['ForwardRef', 'Memo', 'isMemo']);
  });

  it('name the same types', () => {
    // Symbols are equal only when they are the same symbol. Two copies can agree because
    // Symbol.for returns one shared symbol for a key; separate Symbol() calls would differ even
    // with the same description.
    expect([shared.ForwardRef, shared.Memo]).toEqual([hoisterOwn.ForwardRef, hoisterOwn.Memo]);
  });

  it.each(COMPONENTS)('tell alike whether %s is a memo', (_, component) => {
    // The hoister's own copy supplies the expected answer, so a new row in COMPONENTS needs only a
    // label and a value.
    expect(shared.isMemo(component)).toBe(hoisterOwn.isMemo(component));
  });
});
