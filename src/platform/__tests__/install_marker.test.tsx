/*
 * Runs the native install marker against an in-memory disk. The mocked File class and the
 * assertions share one Map from URI to content, so a test sees exactly which files were written,
 * and a second shared object holds the error that writes throw. Both are reset before each test,
 * because markers of the same name resolve to the same path and would see a flag left by an
 * earlier test.
 */
import { installMarker } from '../install_marker';

/**
 * expo-file-system's File as its native module behaves: a path joined from a directory and a
 * name, `exists` read from the disk each time, `write` creating the file (or failing).
 */
const mockDisk = new Map<string, string>();
const mockWriteFailure: { error?: Error } = {};

jest.mock('expo-file-system', () => ({
  Paths: { document: { uri: 'file:///data/user/0/app/files/' } },
  File: class {
    readonly uri: string;
    constructor(directory: { uri: string }, name: string) {
      this.uri = `${directory.uri}${name}`;
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    write(content: string) {
      if (mockWriteFailure.error !== undefined) throw mockWriteFailure.error;
      mockDisk.set(this.uri, content);
    }
  },
}));

beforeEach(() => {
  mockDisk.clear();
  delete mockWriteFailure.error;
});

describe('the install marker', () => {
  it('is an empty file in the documents folder, absent until set', async () => {
    const marker = installMarker('installed');
    await expect(marker.isSet()).resolves.toBe(false);
    await marker.set();
    await expect(marker.isSet()).resolves.toBe(true);
    // A second marker object built from the same name sees the flag, so the state lives in the
    // file and not in the object.
    await expect(installMarker('installed').isSet()).resolves.toBe(true);
    expect([...mockDisk]).toEqual([['file:///data/user/0/app/files/installed.flag', '']]);
  });

  it('keeps markers of other names apart', async () => {
    await installMarker('installed').set();
    await expect(installMarker('location_refused').isSet()).resolves.toBe(false);
  });

  it('raises the file system’s failure to write', async () => {
    mockWriteFailure.error = new Error('No space left on device');
    await expect(installMarker('installed').set()).rejects.toThrow('No space left on device');
    // The mocked write throws before it touches the Map, so a failed set must leave the marker
    // absent.
    await expect(installMarker('installed').isSet()).resolves.toBe(false);
  });
});
