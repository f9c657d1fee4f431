import type { BearerTokens } from '../http/bearer_tokens';
import type { InstallMarker, KeyValueStore } from '../platform/types';

/** The stored access token's key; the web page's first screen looks for it too. */
export const ACCESS_TOKEN_KEY = 'api_access_token';
const REFRESH_TOKEN_KEY = 'api_refresh_token';
/** The install marker the app's token store is given; the web page's early script reads it too. */
export const INSTALLED_MARKER = 'installed';

/**
 * The signed-in driver's two bearer tokens, in memory and on the device. Memory changes
 * before the device, so a reader during a write already sees the new values.
 */
export class TokenStore implements BearerTokens {
  private preferences: KeyValueStore | undefined;
  private access: string | undefined;
  private refresh: string | undefined;
  /** Settles once the install marker is known to be set (or there is none). */
  private marked: Promise<void> | undefined;

  /** Without `installed`, every start counts as a restart of the same install. */
  constructor(
    private readonly open: () => Promise<KeyValueStore>,
    private readonly installed?: InstallMarker,
  ) {}

  get accessToken(): string | undefined {
    return this.access;
  }

  get refreshToken(): string | undefined {
    return this.refresh;
  }

  /**
   * On the first start of an install, tokens left by an earlier install are removed before
   * they are used; the marker is set only once they are gone, so a failed removal is tried
   * again at the next start and the app starts signed out meanwhile. With nothing stored there
   * is nothing to remove, and the marker waits for the first save: a start signed out does not
   * open the file system. The pair is read whole: a failing read leaves both tokens as they
   * were, for half a pair could never refresh.
   */
  async load(): Promise<void> {
    const preferences = await this.open();
    this.preferences = preferences;
    let access = (await preferences.getItem(ACCESS_TOKEN_KEY)) ?? null;
    let refresh = (await preferences.getItem(REFRESH_TOKEN_KEY)) ?? null;
    if (this.installed !== undefined && (access !== null || refresh !== null)) {
      if (!(await this.installed.isSet())) {
        await preferences.removeItem(ACCESS_TOKEN_KEY);
        await preferences.removeItem(REFRESH_TOKEN_KEY);
        await this.installed.set();
        access = null;
        refresh = null;
      }
      this.marked = Promise.resolve();
    }
    this.access = access ?? undefined;
    this.refresh = refresh ?? undefined;
  }

  async saveTokens(accessToken: string, refreshToken: string): Promise<void> {
    const preferences = await this.handle();
    await (this.marked ??= this.markInstalled());
    this.access = accessToken;
    this.refresh = refreshToken;
    await preferences.setItem(ACCESS_TOKEN_KEY, accessToken);
    await preferences.setItem(REFRESH_TOKEN_KEY, refreshToken);
  }

  async clear(): Promise<void> {
    const preferences = await this.handle();
    this.access = undefined;
    this.refresh = undefined;
    await preferences.removeItem(ACCESS_TOKEN_KEY);
    await preferences.removeItem(REFRESH_TOKEN_KEY);
  }

  /**
   * Marks the install before its first tokens are stored. A marker that cannot be written
   * does not stop the sign-in; the next start then takes the tokens for an earlier install's.
   */
  private async markInstalled(): Promise<void> {
    if (this.installed === undefined) return;
    try {
      if (!(await this.installed.isSet())) await this.installed.set();
    } catch {
      this.marked = undefined;
    }
  }

  private async handle(): Promise<KeyValueStore> {
    this.preferences ??= await this.open();
    return this.preferences;
  }
}
