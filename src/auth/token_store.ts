import type { BearerTokens } from '../http/bearer_tokens';
import type { InstallMarker, KeyValueStore } from '../platform/types';

const ACCESS_TOKEN_KEY = 'api_access_token';
const REFRESH_TOKEN_KEY = 'api_refresh_token';

/**
 * The signed-in driver's two bearer tokens, in memory and on the device. Memory changes
 * before the device, so a reader during a write already sees the new values.
 */
export class TokenStore implements BearerTokens {
  private preferences: KeyValueStore | undefined;
  private access: string | undefined;
  private refresh: string | undefined;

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
   * anything is read; the marker is set only once they are gone, so a failed removal is tried
   * again at the next start and the app starts signed out meanwhile. The pair is read whole:
   * a failing read leaves both tokens as they were, for half a pair could never refresh.
   */
  async load(): Promise<void> {
    const preferences = await this.open();
    this.preferences = preferences;
    if (this.installed !== undefined && !(await this.installed.isSet())) {
      await preferences.removeItem(ACCESS_TOKEN_KEY);
      await preferences.removeItem(REFRESH_TOKEN_KEY);
      await this.installed.set();
    }
    const access = await preferences.getItem(ACCESS_TOKEN_KEY);
    const refresh = await preferences.getItem(REFRESH_TOKEN_KEY);
    this.access = access ?? undefined;
    this.refresh = refresh ?? undefined;
  }

  async saveTokens(accessToken: string, refreshToken: string): Promise<void> {
    const preferences = await this.handle();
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

  private async handle(): Promise<KeyValueStore> {
    this.preferences ??= await this.open();
    return this.preferences;
  }
}
