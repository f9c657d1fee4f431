/*
 * Checks that two position requests in a row both reach the browser and both refuse a cached fix.
 * A fake geolocation on navigator answers at once and shares the array of options it was given,
 * which the test reads after both calls.
 */
import { createLocationService } from '../location_service';

/** The browser's geolocation, recording the options of every request. */
function browserFixes() {
  const requests: PositionOptions[] = [];
  const getCurrentPosition = jest.fn(
    (resolve: PositionCallback, _reject: PositionErrorCallback, options: PositionOptions) => {
      requests.push(options);
      resolve({
        coords: {
          latitude: 14.7,
          longitude: -17.4,
          accuracy: 8,
          altitude: null,
          altitudeAccuracy: null,
          heading: null,
          speed: null,
        },
        timestamp: 1714558830123,
      } as GeolocationPosition);
    },
  );
  // Configurable, so that afterEach can delete the property again.
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: { getCurrentPosition },
  });
  return requests;
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'geolocation');
});

describe('positions in the browser', () => {
  it('asks for a fresh fix each time, never the cached first one', async () => {
    const requests = browserFixes();
    const service = createLocationService({
      isSet: async () => false,
      set: async () => undefined,
    });
    await expect(service.currentPosition()).resolves.toMatchObject({ latitude: 14.7 });
    await service.currentPosition();
    expect(requests).toHaveLength(2);
    // A maximumAge of 0 forbids the browser to answer from an earlier position, so both requests
    // must carry it.
    for (const options of requests) expect(options.maximumAge).toBe(0);
  });
});
