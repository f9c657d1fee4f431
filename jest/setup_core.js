/* global jest */
// Room for a busy machine, hooks included: no core test waits on a real timer for its outcome,
// so this limit only ends a test that is stuck.
jest.setTimeout(30_000);
