/*
 * Checks how the lazy loader shares one load among its callers and starts afresh after a failure,
 * by counting calls to a fake load function.
 */
import { deferred } from '../../../test_support/deferred';
import { lazyModule } from '../lazy_module';

describe('lazyModule', () => {
  test('loads nothing until asked, then once for every caller', async () => {
    const load = jest.fn(async () => ({ name: 'module' }));
    const get = lazyModule(load);
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the load settles, so they have to share the pending promise rather
    // than a finished module.
    const [first, second] = await Promise.all([get(), get()]);
    expect(first).toBe(second);
    await expect(get()).resolves.toBe(first);
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failed load is raised to its callers and tried again by the next call', async () => {
    const fetched = deferred<{ name: string }>();
    const load = jest
      .fn<Promise<{ name: string }>, []>()
      .mockReturnValueOnce(fetched.promise)
      .mockResolvedValueOnce({ name: 'module' });
    const get = lazyModule(load);
    // Both callers join the pending first load and get its rejection; the later get() takes the
    // second mocked result, which makes two loads for three calls.
    const waiting = [get(), get()];
    fetched.reject(new Error('chunk not fetched'));
    for (const call of waiting) await expect(call).rejects.toThrow('chunk not fetched');
    await expect(get()).resolves.toEqual({ name: 'module' });
    expect(load).toHaveBeenCalledTimes(2);
  });
});
