/* global jest */
// Servers start, seed and hash in hooks: room for a busy machine, not a speed bound. (This
// version of Jest takes no per-project time-out.)
jest.setTimeout(60_000);
