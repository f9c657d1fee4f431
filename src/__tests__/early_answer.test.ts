/*
 * Checks the holder of a request started ahead of its reader: its answer can be had once, either
 * as the promise through take or as the bare value through takeArrived. The tests control when the
 * answer comes and look at both ways out before and after. Taking one uses up the other, and
 * starting anew or dropping makes an older request's answer count for nothing.
 */
import { deferred } from '../../test_support/deferred';
import { EarlyAnswer } from '../early_answer';

/**
 * setImmediate fires after the promise callbacks already queued, so by then a resolved answer has
 * reached the holder.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('EarlyAnswer', () => {
  test('nothing started: nothing to take', () => {
    const early = new EarlyAnswer<number>();
    expect(early.take()).toBeUndefined();
    expect(early.takeArrived()).toBeUndefined();
  });

  test('on its way: only the request can be taken, once', async () => {
    const answer = deferred<number>();
    const early = new EarlyAnswer<number>();
    early.start(() => answer.promise);
    expect(early.takeArrived()).toBeUndefined();
    // Taken while still pending, so the caller receives the promise and sees 7 only once it
    // resolves.
    const taken = early.take();
    answer.resolve(7);
    await expect(taken).resolves.toBe(7);
    expect(early.take()).toBeUndefined();
    expect(early.takeArrived()).toBeUndefined();
  });

  test('arrived: the answer itself is taken once, and with it the request', async () => {
    const early = new EarlyAnswer<number>();
    early.start(async () => 7);
    await settle();
    expect(early.takeArrived()).toBe(7);
    expect(early.takeArrived()).toBeUndefined();
    expect(early.take()).toBeUndefined();
  });

  test('failed: nothing arrived, and the request taken carries the failure', async () => {
    const early = new EarlyAnswer<number>();
    early.start(async () => {
      throw new Error('offline');
    });
    // The failure happens before anyone has taken the request, and it must still be there for the
    // later take.
    await settle();
    expect(early.takeArrived()).toBeUndefined();
    await expect(early.take()).rejects.toThrow('offline');
  });

  test('taken before it arrives, its answer is not handed out again', async () => {
    const answer = deferred<number>();
    const early = new EarlyAnswer<number>();
    early.start(() => answer.promise);
    // Only the act of taking matters here; void marks the promise as deliberately not awaited.
    void early.take();
    answer.resolve(7);
    await settle();
    expect(early.takeArrived()).toBeUndefined();
  });

  test('a request started anew replaces the first, whose late answer does not count', async () => {
    const first = deferred<number>();
    const early = new EarlyAnswer<number>();
    early.start(() => first.promise);
    early.start(async () => 2);
    // The replaced request answers after the second was started. If its 1 were recorded,
    // takeArrived could return it in place of 2.
    first.resolve(1);
    await settle();
    expect(early.takeArrived()).toBe(2);
  });

  test('dropped, nothing is left to take, and its late answer does not count', async () => {
    const answer = deferred<number>();
    const early = new EarlyAnswer<number>();
    early.start(() => answer.promise);
    // Dropped while the request is still pending, so the 7 that follows has to be ignored on
    // arrival.
    early.drop();
    answer.resolve(7);
    await settle();
    expect(early.takeArrived()).toBeUndefined();
    expect(early.take()).toBeUndefined();
  });
});
