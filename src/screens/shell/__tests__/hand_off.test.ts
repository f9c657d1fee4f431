/*
 * Checks how controls reach the stack's shell: they wait while there is none, run in order once
 * one is taken, and afterwards go straight to the shell taken last. Each test compares one shared
 * list of calls, in which a shell's name shows who received what.
 */
import { ShellHandOff, type ShellControls } from '../hand_off';

/**
 * The name prefix tells apart several shells that write to the same list.
 */
function recordingShell(name: string, calls: string[]): ShellControls {
  return {
    selectTab: (index) => calls.push(`${name} tab ${index}`),
    signIn: () => calls.push(`${name} sign in`),
  };
}

test('controls used before the stack’s shell is there wait for it, then run in order', () => {
  const calls: string[] = [];
  const handOff = new ShellHandOff();
  handOff.hand((shell) => shell.selectTab(1));
  handOff.hand((shell) => shell.signIn());
  expect(calls).toEqual([]);

  handOff.take(recordingShell('stack', calls));
  expect(calls).toEqual(['stack tab 1', 'stack sign in']);

  handOff.hand((shell) => shell.selectTab(0));
  expect(calls).toEqual(['stack tab 1', 'stack sign in', 'stack tab 0']);
});

test('a shell that has let go gets nothing; a newer one keeps what it took', () => {
  const calls: string[] = [];
  const handOff = new ShellHandOff();
  const releaseOld = handOff.take(recordingShell('old', calls));
  handOff.take(recordingShell('new', calls));
  // The old shell's late release leaves the new one in place.
  releaseOld();
  handOff.hand((shell) => shell.signIn());
  expect(calls).toEqual(['new sign in']);

  // Here the released shell is still the current one, so its place becomes empty and the next
  // control waits for the shell named 'again'.
  const releaseNew = handOff.take(recordingShell('newest', calls));
  releaseNew();
  handOff.hand((shell) => shell.selectTab(1));
  expect(calls).toEqual(['new sign in']);
  handOff.take(recordingShell('again', calls));
  expect(calls).toEqual(['new sign in', 'again tab 1']);
});

// Of tab 1, sign-in, sign-in, tab 0, the first two run; the second sign-in is dropped as well.
test('what waited behind a sign-in is dropped: the sign-in page would have covered the shell', () => {
  const calls: string[] = [];
  const handOff = new ShellHandOff();
  handOff.hand((shell) => shell.selectTab(1));
  handOff.hand((shell) => shell.signIn());
  handOff.hand((shell) => shell.signIn());
  handOff.hand((shell) => shell.selectTab(0));
  handOff.take(recordingShell('stack', calls));
  expect(calls).toEqual(['stack tab 1', 'stack sign in']);

  // Once the stack's shell is there, every control reaches it as it is used.
  handOff.hand((shell) => shell.signIn());
  handOff.hand((shell) => shell.signIn());
  expect(calls).toEqual(['stack tab 1', 'stack sign in', 'stack sign in', 'stack sign in']);
});
