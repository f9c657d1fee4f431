/** The shop's API host; the "www." twin is tried after it. */
const API_HOST = 'tavuno.com';

function builtInCandidates(): string[] {
  return [
    `https://${API_HOST}/tavuno/api/v1`,
    `https://${API_HOST}/api/v1`,
    `https://www.${API_HOST}/tavuno/api/v1`,
    `https://www.${API_HOST}/api/v1`,
  ];
}

/**
 * A development or demo build can name its own comma-separated list of base URLs.
 * The bundler inlines the variable only when it is written out literally, as here.
 */
function configuredCandidates(): string[] {
  const setting: string = process.env.EXPO_PUBLIC_API_BASE_URLS ?? '';
  return setting
    .split(',')
    .map((url) => url.trim())
    .filter((url) => url !== '');
}

export const AppConfig = {
  /** The base URLs to try, in order; a new list on every read. */
  get apiBaseUrlCandidates(): string[] {
    const configured = configuredCandidates();
    return configured.length > 0 ? configured : builtInCandidates();
  },

  /** The first candidate; files sent by the server are served from its origin. */
  get apiBaseUrl(): string {
    return AppConfig.apiBaseUrlCandidates[0];
  },
};
