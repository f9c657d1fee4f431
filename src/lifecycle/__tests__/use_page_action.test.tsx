/*
 * Pins down when a step's outcome reaches the caller: passed through while the page is shown, left
 * forever unsettled afterwards. renderAction gives the hook a PageLife the test holds, so a test
 * can end the page by marking it removed or by unmounting. outcome then turns the state of the
 * returned promise into a string, which lets "still pending" be asserted like any other result.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { PageLife, PageLifeContext } from '../../navigation/page_context';
import { deferred } from '../../../test_support/deferred';
import { usePageAction } from '../use_page_action';

function renderAction() {
  const life = new PageLife();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <PageLifeContext.Provider value={life}>{children}</PageLifeContext.Provider>
  );
  const view = renderHook(() => usePageAction(), { wrapper });
  return { life, action: view.result.current, unmount: view.unmount };
}

/** Whether the promise has settled by now, and how. */
async function outcome<T>(promise: Promise<T>) {
  let seen: string = 'pending';
  promise.then(
    (value) => (seen = `resolved ${String(value)}`),
    (error: Error) => (seen = `rejected ${error.message}`),
  );
  // The empty async act lets queued promise callbacks run before `seen` is read. Without it an
  // already settled promise would still read as pending.
  await act(async () => undefined);
  return seen;
}

describe('usePageAction', () => {
  test.each([
    ['an answer', (step: ReturnType<typeof deferred<string>>) => step.resolve('ok'), 'resolved ok'],
    [
      'a failure',
      (step: ReturnType<typeof deferred<string>>) => step.reject(new Error('down')),
      'rejected down',
    ],
  ])('hands over %s while the page is shown', async (_case, finish, seen) => {
    const { action } = renderAction();
    const step = deferred<string>();
    const handed = action(step.promise);
    finish(step);
    expect(await outcome(handed)).toBe(seen);
  });

  test.each([
    [
      'starts leaving the stack',
      (setup: ReturnType<typeof renderAction>) => setup.life.markRemoved(),
    ],
    ['unmounts', (setup: ReturnType<typeof renderAction>) => setup.unmount()],
  ])('drops the outcome, answer or failure, once the page %s', async (_case, leave) => {
    const setup = renderAction();
    const answer = deferred<string>();
    const failure = deferred<string>();
    const answered = setup.action(answer.promise);
    const failed = setup.action(failure.promise);
    // Both steps are running by now and neither has settled, so this exercises the check made at
    // settlement, not the one that refuses to start a step.
    leave(setup);
    answer.resolve('late');
    failure.reject(new Error('late'));
    expect(await outcome(answered)).toBe('pending');
    expect(await outcome(failed)).toBe('pending');
  });

  test('a step asked for once the page has gone is not started', async () => {
    const setup = renderAction();
    setup.life.markRemoved();
    const step = jest.fn(async () => 'started');
    expect(await outcome(setup.action(step))).toBe('pending');
    expect(step).not.toHaveBeenCalled();
  });

  test('a step that throws at once is a failure like one that rejects', async () => {
    const { action } = renderAction();
    // The hook calls the step inside a Promise executor, which turns a synchronous throw into a
    // rejection.
    const handed = action(() => {
      throw new Error('at once');
    });
    expect(await outcome(handed)).toBe('rejected at once');
  });
});
