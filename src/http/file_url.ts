import { AppConfig } from '../config';

/** Scheme and authority of an absolute URL, the port kept only when written out. */
function originOf(url: string): string {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/(?:[^@/?#]*@)?([^/?#]*)/.exec(url);
  if (match === null) throw new TypeError(`Not an absolute URL: ${url}`);
  return `${match[1]}://${match[2]}`;
}

/** Turns a file path sent by the server into a URL on the API host's root. */
export function resolveFileUrl(path: string | null | undefined): string | undefined {
  const trimmed = (path ?? '').trim();
  if (trimmed === '') return undefined;
  if (trimmed.startsWith('http://') || trimmed.startsWith('https://')) return trimmed;
  const relative = trimmed.replace(/\\/g, '/').replace(/^\/+/, '');
  return `${originOf(AppConfig.apiBaseUrl)}/${relative}`;
}
