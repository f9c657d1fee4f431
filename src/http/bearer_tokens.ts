/** Where the client reads the driver's bearer tokens, and keeps a refreshed pair. */
export interface BearerTokens {
  readonly accessToken: string | undefined;
  readonly refreshToken: string | undefined;
  saveTokens(accessToken: string, refreshToken: string): Promise<void>;
  clear(): Promise<void>;
}
