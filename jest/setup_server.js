// Servers start, seed and hash in hooks: room for a busy machine, not a speed bound.
jest.setTimeout(60_000);
