/*
 * Checks that the request left on the window is handed over once and removed in the same step,
 * whatever was stored there. Tests share the window, so the global is deleted after each.
 */
import { STARTED_REQUEST_GLOBAL, takeStartedRequest } from '../started_request.web';

const page = window as unknown as Record<string, unknown>;

afterEach(() => {
  delete page[STARTED_REQUEST_GLOBAL];
});

describe('the request the web page started', () => {
  it('is taken from the page once, and the page no longer holds it', () => {
    // The response never settles, so taking the request cannot depend on its answer.
    const started = {
      url: 'http://127.0.0.1/api/v1/driver/tasks',
      init: { method: 'GET', headers: { Authorization: 'Bearer t' }, redirect: 'manual' },
      response: new Promise<Response>(() => undefined),
      abort: () => undefined,
    };
    page[STARTED_REQUEST_GLOBAL] = started;

    expect(takeStartedRequest()).toBe(started);
    expect(STARTED_REQUEST_GLOBAL in page).toBe(false);
    expect(takeStartedRequest()).toBeUndefined();
  });

  it('is nothing when the page holds something else there, which goes too', () => {
    // With only a url it lacks init, response and abort, so it is refused yet still removed.
    page[STARTED_REQUEST_GLOBAL] = { url: 'http://127.0.0.1/api/v1/driver/tasks' };

    expect(takeStartedRequest()).toBeUndefined();
    expect(STARTED_REQUEST_GLOBAL in page).toBe(false);
  });

  it('is nothing when the page started none', () => {
    expect(takeStartedRequest()).toBeUndefined();
  });
});
