/*
 * Drives `useLoad` through a real render, with every answer of `renderLoad` held back until the
 * test settles it, so a test picks the moment and the order in which loads end. The tests act on
 * the page through its key, its `reload` and its `PageLife`, then read either the drawn text or
 * the boolean a reload resolves to. Loads are numbered by their start: when the page loads on
 * show, that load is `answers[0]` and the first reload is `answers[1]`. State changes are wrapped
 * in `act`, so effects and renders have run before the next expectation.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { PageLife, PageLifeContext } from '../../navigation/page_context';
import { deferred, type Deferred } from '../../../test_support/deferred';
import { failOnConsoleErrors } from '../../../test_support/render';
import { useLoad, type LoadOptions, type LoadState } from '../use_load';

type Options = Omit<LoadOptions<string>, 'key'>;

/** Renders a page using the hook; `answers` stand for the successive loads. */
function renderLoad(options: Options = {}) {
  // Filled in the order the loads start, whichever way they were started, so an index names one
  // call of `load`.
  const answers: Deferred<string>[] = [];
  const load = jest.fn(() => {
    const answer = deferred<string>();
    answers.push(answer);
    return answer.promise;
  });
  const life = new PageLife();
  // Both are assigned while `Page` renders, so they hold the latest render's values once `render`
  // has returned.
  let state!: LoadState<string>;
  const frames: boolean[] = [];
  let setKey!: (key: number) => void;
  function Page() {
    const [key, changeKey] = useState(0);
    setKey = changeKey;
    // The spread comes after the default `errorText`, so passing `errorText: undefined` takes the
    // default away. `key` comes last because `changeKey` has to be the one way to change it.
    state = useLoad(load, { errorText: (error) => `failed: ${String(error)}`, ...options, key });
    frames.push(state.loading);
    // `JSON.stringify` leaves out undefined members, so a state without data or error is drawn as
    // `{"loading":true}`.
    return <Text>{JSON.stringify({ ...state, reload: undefined })}</Text>;
  }
  const view = render(
    <PageLifeContext.Provider value={life}>
      <Page />
    </PageLifeContext.Provider>,
  );
  return {
    load,
    answers,
    life,
    view,
    // A function, since each render replaces the state object; a plain property would stay at the
    // one from the first render.
    state: () => state,
    /** `loading` at each render, the first frame included. */
    frames,
    // Reads what is drawn, not the hook's return value. It needs the page mounted: `getByText`
    // throws when no text matches.
    shown: () => JSON.parse(String(screen.getByText(/loading/).props.children)),
    changeKey: (key: number) => act(() => setKey(key)),
  };
}

describe('useLoad', () => {
  test('loads on show and shows the answer', async () => {
    const page = renderLoad();
    // The first frame already says loading, before the load's effect runs.
    expect(page.frames[0]).toBe(true);
    expect(page.load).toHaveBeenCalledTimes(1);
    expect(page.shown()).toEqual({ loading: true });
    await act(async () => page.answers[0].resolve('tasks'));
    expect(page.shown()).toEqual({ loading: false, data: 'tasks' });
  });

  // Data goes undefined, 'first', 'first' over the two loads: the failure sets only `error`, and
  // the start of the third load clears that and leaves the data alone.
  test('a failure shows its text and keeps the last answer; a reload clears the error', async () => {
    const page = renderLoad();
    await act(async () => page.answers[0].resolve('first'));
    // The inner `void` keeps the reload's promise from `act`. Handed that promise, `act` would
    // wait for an answer that comes only on the next line.
    void act(() => void page.state().reload());
    await act(async () => page.answers[1].reject(new Error('offline')));
    expect(page.shown()).toEqual({
      loading: false,
      data: 'first',
      error: 'failed: Error: offline',
    });
    void act(() => void page.state().reload());
    expect(page.shown()).toEqual({ loading: true, data: 'first' });
  });

  test('without an error text a failure leaves no error', async () => {
    const page = renderLoad({ errorText: undefined });
    await act(async () => page.answers[0].reject(new Error('offline')));
    expect(page.shown()).toEqual({ loading: false });
  });

  test('loads again only when the key changes', async () => {
    const page = renderLoad();
    // The key is 0 already, so the effect that depends on it does not run again.
    page.changeKey(0);
    expect(page.load).toHaveBeenCalledTimes(1);
    page.changeKey(1);
    expect(page.load).toHaveBeenCalledTimes(2);
  });

  test('a load runs the callbacks of the latest render, by key or by reload', async () => {
    const asked: string[] = [];
    let state!: LoadState<string>;
    function Page({ id }: { id: string }) {
      state = useLoad(
        async () => {
          asked.push(id);
          return `order ${id}`;
        },
        { key: id },
      );
      return null;
    }
    // `life` is declared below, but read only when `page` is called. Each rerender passes the same
    // one, so it is the same page with a new id.
    const page = (id: string) => (
      <PageLifeContext.Provider value={life}>
        <Page id={id} />
      </PageLifeContext.Provider>
    );
    const life = new PageLife();
    const view = render(page('1'));
    // An empty async `act` lets the pending promise steps of the load run and their state be
    // drawn.
    await act(async () => undefined);
    view.rerender(page('2'));
    await act(async () => undefined);
    expect(asked).toEqual(['1', '2']);
    expect(state.data).toBe('order 2');

    // Order 3 is asked for twice: once because the key changed, once by `reload`. Callbacks kept
    // from an earlier render would have pushed '1' or '2' instead.
    view.rerender(page('3'));
    await act(async () => undefined);
    await act(async () => void (await state.reload()));
    expect(asked).toEqual(['1', '2', '3', '3']);
  });

  test('loads are not serialised: the last to complete wins, each ends the loading', async () => {
    const page = renderLoad();
    let second!: Promise<boolean>;
    // Keeps the promise in `second` without handing it to `act`, so the load stays open while the
    // test settles the answers in reverse order.
    act(() => void (second = page.state().reload()));
    await act(async () => page.answers[1].resolve('second'));
    expect(page.shown()).toEqual({ loading: false, data: 'second' });
    await expect(second).resolves.toBe(true);
    // The load on show started first but ends last, so its answer replaces 'second' although
    // `loading` was false already.
    await act(async () => page.answers[0].resolve('first'));
    expect(page.shown()).toEqual({ loading: false, data: 'first' });
  });

  test('while disabled a load settles at once with nothing, and asks nothing', async () => {
    const page = renderLoad({ enabled: false });
    await act(async () => undefined);
    expect(page.load).not.toHaveBeenCalled();
    // The first frame says loading even here; the effect's call of `reload` then ends it without
    // calling `load`.
    expect(page.shown()).toEqual({ loading: false });
  });

  test('an answer in hand at first show is shown at once; the key and reloads ask again', async () => {
    const beforeShow = jest.fn();
    const page = renderLoad({ initialData: 'early', beforeShow });
    expect(page.shown()).toEqual({ loading: false, data: 'early' });
    // Gives the first effect its chance to run: it finds the load on show already done and returns
    // without asking.
    await act(async () => undefined);
    expect(page.load).not.toHaveBeenCalled();
    expect(beforeShow).not.toHaveBeenCalled();
    page.changeKey(1);
    expect(page.load).toHaveBeenCalledTimes(1);
    expect(page.shown()).toEqual({ loading: true, data: 'early' });
    // No load was made on show, so index 0 is the load the new key started, and the reload below
    // is index 1.
    await act(async () => page.answers[0].resolve('second'));
    void act(() => void page.state().reload());
    await act(async () => page.answers[1].resolve('third'));
    expect(page.shown()).toEqual({ loading: false, data: 'third' });
    // 'early' is missing because only answers that come from `load` go through `beforeShow`.
    expect(beforeShow.mock.calls).toEqual([['second'], ['third']]);
  });

  test('the answer passes beforeShow first and shows only once it is done', async () => {
    const gate = deferred<void>();
    const beforeShow = jest.fn(() => gate.promise);
    const page = renderLoad({ beforeShow });
    // The load has its answer but now waits on the gate, so neither `data` nor `loading` has
    // changed yet.
    await act(async () => page.answers[0].resolve('tasks'));
    expect(beforeShow).toHaveBeenCalledWith('tasks');
    expect(page.shown()).toEqual({ loading: true });
    await act(async () => gate.resolve());
    expect(page.shown()).toEqual({ loading: false, data: 'tasks' });
  });

  describe('answers after the page stopped being shown', () => {
    failOnConsoleErrors();

    // In the first case the component stays mounted and only its `PageLife` says it is gone; in
    // the second the component itself goes.
    test.each([
      ['leaves the stack', 'removed'],
      ['unmounts', 'unmounted'],
    ])('a page that %s drops answers, failures and beforeShow', async (_case, how) => {
      const beforeShow = jest.fn();
      const page = renderLoad({ beforeShow });
      let reloaded!: Promise<boolean>;
      act(() => void (reloaded = page.state().reload()));
      const before = page.shown();
      if (how === 'removed') page.life.markRemoved();
      else page.view.unmount();
      // Two loads are open, the one on show and the reload. One succeeds and one fails, so both
      // ways out of the hook's `try` are covered.
      await act(async () => {
        page.answers[0].resolve('late');
        page.answers[1].reject(new Error('late'));
      });
      await expect(reloaded).resolves.toBe(false);
      expect(beforeShow).not.toHaveBeenCalled();
      // After an unmount there is no text left for `shown` to read.
      if (how === 'removed') expect(page.shown()).toEqual(before);
    });

    test.each([
      ['answer', false],
      ['beforeShow', true],
    ])(
      'a reload whose %s settles after the page left says the page is gone',
      async (_case, gated) => {
        const gate = deferred<void>();
        const page = renderLoad(gated ? { beforeShow: () => gate.promise } : {});
        let reloaded!: Promise<boolean>;
        act(() => void (reloaded = page.state().reload()));
        // With the gate, the answer arrives while the page is still shown, so the reload is
        // already waiting in `beforeShow` when the page leaves. Without it, the reload is still
        // waiting for `load`.
        if (gated) await act(async () => page.answers[1].resolve('tasks'));
        page.life.markRemoved();
        await act(async () => {
          page.answers[1].resolve('tasks');
          gate.resolve();
        });
        await expect(reloaded).resolves.toBe(false);
      },
    );

    test('a page that has gone starts no new load', async () => {
      const page = renderLoad();
      page.life.markRemoved();
      await expect(page.state().reload()).resolves.toBe(false);
      // The one call is the load on show; the reload returned false before reaching `load`.
      expect(page.load).toHaveBeenCalledTimes(1);
    });

    test('an answer that beforeShow outlives is dropped', async () => {
      const gate = deferred<void>();
      const page = renderLoad({ beforeShow: () => gate.promise });
      await act(async () => page.answers[0].resolve('tasks'));
      page.life.markRemoved();
      await act(async () => gate.resolve());
      // The state stays as it was when the page left, loading included, because the hook returns
      // before its last `setState`.
      expect(page.shown()).toEqual({ loading: true });
    });
  });
});
