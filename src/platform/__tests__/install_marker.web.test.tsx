/*
 * Checks that a web install marker lives in `localStorage` under a key made from its name. Storage
 * is emptied before each test because jsdom keeps it for the whole file.
 */
import { installMarker } from '../install_marker.web';

beforeEach(() => window.localStorage.clear());

describe('the web install marker', () => {
  it('is a site storage entry, absent until set', async () => {
    const marker = installMarker('installed');
    await expect(marker.isSet()).resolves.toBe(false);
    await marker.set();
    await expect(marker.isSet()).resolves.toBe(true);
    // A second marker object of the same name sees the entry, so the state is in storage and not
    // in the object.
    await expect(installMarker('installed').isSet()).resolves.toBe(true);
    // Earlier installs wrote this key: another one would count every browser as new.
    expect({ ...window.localStorage }).toEqual({ installed_flag: '1' });
  });

  it('keeps markers of other names apart', async () => {
    await installMarker('installed').set();
    await expect(installMarker('location_refused').isSet()).resolves.toBe(false);
  });

  it('goes when the site’s data is cleared', async () => {
    await installMarker('installed').set();
    window.localStorage.clear();
    await expect(installMarker('installed').isSet()).resolves.toBe(false);
  });
});
