/*
 * Checks how a pushed page is tied to the promise its opener holds, using fake navigation objects
 * in place of a real stack. The fakes never remove a page, so the tests call `pageLeft` themselves
 * to settle an opener. Pending openers and listeners live at module level and outlast a test,
 * hence the `stop()` calls.
 */
import type { AppNavigation } from '../pages';
import {
  isAwaited,
  onUnawaitedPageLeft,
  openPage,
  pageControl,
  pageInput,
  pageLeft,
} from '../page_results';

/** Opens a page on a fake stack and returns its request and the opener's promise. */
function open(input?: unknown) {
  const pushed: { name: string; params: { request: string } }[] = [];
  const navigation = {
    push: (name: string, params: { request: string }) => pushed.push({ name, params }),
  } as unknown as Pick<AppNavigation, 'push'>;
  // Naming only the result type leaves the route type at its default, the whole awaitable union,
  // so the parameters need the cast.
  const result = openPage<string>(navigation, 'Order', { orderId: '7' } as never, input);
  // `openPage` pushes synchronously while creating its promise, so `pushed[0]` is already there.
  return { request: pushed[0].params.request, result };
}

function stack(canGoBack: boolean) {
  return { canGoBack: jest.fn(() => canGoBack), goBack: jest.fn() };
}

describe('a page its opener waits for', () => {
  it('gets a request of its own, and its input stays with the opener', () => {
    const first = open('secret');
    const second = open();
    expect(first.request).not.toBe(second.request);
    expect(pageInput(first.request)).toBe('secret');
    expect(pageInput(second.request)).toBeUndefined();
  });

  it('is waited for once: after it left, it is neither awaited nor handed its input', async () => {
    const left = jest.fn();
    const stop = onUnawaitedPageLeft(left);
    const { request, result } = open('secret');
    pageLeft(request, 'Order');
    await expect(result).resolves.toBeUndefined();
    expect(isAwaited(request)).toBe(false);
    expect(pageInput(request)).toBeUndefined();
    expect(left).not.toHaveBeenCalled();
    // A second report of the same page is one of a page nobody waits for.
    pageLeft(request, 'Order');
    expect(left).toHaveBeenCalledWith('Order');
    stop();
  });

  // Columns: title, what `canGoBack` answers, expected `goBack` calls. With nothing beneath,
  // `close` only stores the result.
  it.each([
    ['with a page beneath', true, 1],
    ['as the only page', false, 0],
  ])('closes %s, and its opener gets the result', async (_, beneath, backs) => {
    const navigation = stack(beneath);
    const { request, result } = open();
    const control = pageControl<string>(navigation, request);
    expect(control.hasPageBeneath()).toBe(beneath);
    control.close('done');
    expect(navigation.goBack).toHaveBeenCalledTimes(backs);
    // `close` has not resolved the promise yet; this report does, with the stored 'done'.
    pageLeft(request, 'Order');
    await expect(result).resolves.toBe('done');
  });
});

describe('a page nobody waits for', () => {
  it('tells the listeners that it left, until they stop listening', () => {
    const left = jest.fn();
    const stop = onUnawaitedPageLeft(left);
    pageLeft(undefined, 'Kyc');
    expect(left).toHaveBeenCalledWith('Kyc');
    stop();
    pageLeft(undefined, 'Kyc');
    // Still one call: the report after `stop()` reached nobody.
    expect(left).toHaveBeenCalledTimes(1);
  });
});
