import { AppConfig } from '../config';
import { ApiException } from './api_exception';
import type { BearerTokens } from './bearer_tokens';
import { decodeOrThrow } from './envelope';
import { isJsonObject, type JsonBody, type JsonObject } from './json_types';
import { writeJson } from './json_writer';
import {
  exchange,
  RequestTimeout,
  TransportFailure,
  type Fetch,
  type HttpAnswer,
  type HttpRequest,
} from './transport';

export { ApiException } from './api_exception';
export { resolveFileUrl } from './file_url';
export { JsonReal } from './json_types';
export type { JsonBody, JsonBodyValue, JsonObject, JsonValue } from './json_types';

export interface ApiClientOptions {
  /** Bound on one attempt, complete body included. */
  timeoutMs?: number;
  /** The base URLs to try in order, read afresh for every call. */
  baseUrls?: () => string[];
  /** The HTTP client; the global fetch, looked up at each request, when not given. */
  fetch?: Fetch;
}

/** How a POST is sent: `auth` adds the bearer token and allows one refresh on 401. */
export interface PostOptions {
  auth?: boolean;
}

type Headers = Record<string, string>;

/** Every server call goes through here: base-URL fall-back, bearer token, one refresh on 401. */
export class ApiClient {
  private readonly timeoutMs: number;
  private readonly baseUrls: () => string[];
  private readonly fetch: Fetch;
  /** Present exactly while a token refresh runs; never rejects. */
  private refreshing: Promise<void> | undefined;

  constructor(
    private readonly tokenStore: BearerTokens,
    options: ApiClientOptions = {},
  ) {
    this.timeoutMs = options.timeoutMs ?? 12_000;
    this.baseUrls = options.baseUrls ?? (() => AppConfig.apiBaseUrlCandidates);
    this.fetch = options.fetch ?? ((url, init) => fetch(url, init));
  }

  async postJson(
    path: string,
    body: JsonBody,
    { auth = false }: PostOptions = {},
  ): Promise<JsonObject> {
    let answer = await this.postWithBaseFallback(path, writeJson(body), this.headers(auth));
    if (auth && answer.status === 401 && (await this.tryRefreshToken())) {
      answer = await this.postWithBaseFallback(path, writeJson(body), this.headers(auth));
    }
    return decodeOrThrow(answer);
  }

  async getJson(path: string): Promise<JsonObject> {
    let answer = await this.getWithBaseFallback(path);
    if (answer.status === 401 && (await this.tryRefreshToken())) {
      answer = await this.getWithBaseFallback(path);
    }
    return decodeOrThrow(answer);
  }

  private headers(auth: boolean): Headers {
    const headers: Headers = { 'Content-Type': 'application/json' };
    const token = this.tokenStore.accessToken;
    if (auth && token !== undefined && token !== '') headers['Authorization'] = `Bearer ${token}`;
    return headers;
  }

  /**
   * The joined text, sent as joined (not re-encoded) once it parses as an absolute URL. A
   * malformed one is a format error, no reason to try another server.
   */
  private buildUri(base: string, path: string): string {
    const joined = (base.endsWith('/') ? base.slice(0, -1) : base) + path;
    try {
      // Node's, the browsers' and Expo's URL all refuse a relative or malformed text.
      new URL(joined);
    } catch {
      throw new TypeError(`Invalid request URL: ${joined}`);
    }
    return joined;
  }

  private postWithBaseFallback(path: string, body: string, headers: Headers): Promise<HttpAnswer> {
    return this.withBaseFallback((base) => ({
      method: 'POST',
      url: this.buildUri(base, path),
      headers,
      body,
    }));
  }

  private getWithBaseFallback(path: string): Promise<HttpAnswer> {
    return this.withBaseFallback((base) => ({
      method: 'GET',
      url: this.buildUri(base, path),
      headers: this.headers(true),
    }));
  }

  /**
   * Tries each base URL in turn; only a time-out or a transport failure moves on. When the
   * last one fails that way, the failure becomes the matching ApiException. An answer refused
   * by the transport (a redirect, a body past the cap) is already one and ends the loop.
   */
  private async withBaseFallback(request: (base: string) => HttpRequest): Promise<HttpAnswer> {
    const candidates = this.baseUrls();
    for (const [index, base] of candidates.entries()) {
      try {
        return await exchange(request(base), { timeoutMs: this.timeoutMs, fetch: this.fetch });
      } catch (error) {
        const isLast = index === candidates.length - 1;
        if (error instanceof RequestTimeout) {
          if (isLast) throw new ApiException(0, 'timeout', 'Request timed out');
        } else if (error instanceof TransportFailure) {
          if (isLast) {
            throw new ApiException(0, 'network_error', error.message, { cause: error.failure });
          }
        } else {
          throw error;
        }
      }
    }
    throw new ApiException(0, 'network_error', 'Network error');
  }

  /** Whether a usable new access token is held; at most one refresh request at a time. */
  private async tryRefreshToken(): Promise<boolean> {
    const refreshToken = this.tokenStore.refreshToken;
    if (refreshToken === undefined || refreshToken === '') return false;
    if (this.refreshing !== undefined) {
      await this.refreshing;
      const token = this.tokenStore.accessToken;
      return token !== undefined && token !== '';
    }
    let complete!: () => void;
    this.refreshing = new Promise((resolve) => (complete = resolve));
    try {
      return await this.refresh(refreshToken);
    } finally {
      this.refreshing = undefined;
      complete();
    }
  }

  /**
   * Any failure (no answer, a refusal, no new access token, a failed save) signs out at the
   * token level; only a failure to clear is raised.
   */
  private async refresh(refreshToken: string): Promise<boolean> {
    try {
      const answer = await this.postWithBaseFallback(
        '/auth/refresh',
        writeJson({ refresh_token: refreshToken }),
        this.headers(false),
      );
      const data = decodeOrThrow(answer)['data'];
      const tokens = isJsonObject(data) ? data['tokens'] : undefined;
      const access = isJsonObject(tokens) ? tokens['access_token'] : undefined;
      const refresh = isJsonObject(tokens) ? tokens['refresh_token'] : undefined;
      if (typeof access === 'string' && access !== '') {
        const nextRefresh = typeof refresh === 'string' && refresh !== '' ? refresh : refreshToken;
        await this.tokenStore.saveTokens(access, nextRefresh);
        return true;
      }
    } catch {
      // Handled below, as an answer without a new access token.
    }
    await this.tokenStore.clear();
    return false;
  }
}
