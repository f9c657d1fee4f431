/*
 * Checks TLS from the settings to the socket. The first block reads settings alone; the second
 * makes a throwaway certificate with openssl and calls a server that uses it; the last test gives
 * a missing certificate and expects the start to fail with the data folder untouched.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';

import { createServer } from '../app';
import { readSettings } from '../settings';
import { startTestServer, type TestServer } from '../../test_support/test_server';

describe('TLS settings', () => {
  it('leaves the server on plain HTTP when neither file is named', () => {
    expect(readSettings({}).tls).toBeUndefined();
    // A value that is blank after trimming counts as not set.
    expect(readSettings({ TLS_CERT_FILE: ' ', TLS_KEY_FILE: '' }).tls).toBeUndefined();
  });

  // A relative name is resolved against the working directory; an absolute one stays as it is.
  it('resolves both files', () => {
    expect(readSettings({ TLS_CERT_FILE: 'c.pem', TLS_KEY_FILE: '/k.pem' }).tls).toEqual({
      certFile: path.resolve('c.pem'),
      keyFile: '/k.pem',
    });
  });

  it.each([{ TLS_CERT_FILE: 'c.pem' }, { TLS_KEY_FILE: 'k.pem' }])(
    'refuses one file without the other: %p',
    (env) => {
      expect(() => readSettings(env)).toThrow(
        'TLS_CERT_FILE and TLS_KEY_FILE must be set together',
      );
    },
  );
});

describe('serving HTTPS', () => {
  let dir: string;
  let cert: Buffer;
  let server: TestServer;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavuno-tls-'));
    const certFile = path.join(dir, 'cert.pem');
    const keyFile = path.join(dir, 'key.pem');
    execFileSync(
      'openssl',
      // prettier-ignore
      ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
        '-keyout', keyFile, '-out', certFile, '-days', '1', '-subj', '/CN=127.0.0.1',
        '-addext', 'subjectAltName=IP:127.0.0.1'],
      { stdio: 'ignore' },
    );
    cert = fs.readFileSync(certFile);
    server = await startTestServer({ TLS_CERT_FILE: certFile, TLS_KEY_FILE: keyFile });
  });
  afterAll(async () => {
    // If beforeAll failed before the server started, server is still undefined; the optional call
    // lets the folder be removed anyway.
    await server?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** Answers the status and body of a GET that trusts only the test certificate. */
  function get(url: string): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) => {
      https
        .get(url, { ca: cert }, (response) => {
          let body = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (body += chunk));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
        })
        .on('error', reject);
    });
  }

  it('answers the API over TLS with the configured certificate', async () => {
    const url = new URL('/tavuno/api/v1/driver/tasks', server.origin);
    // Changes only the scheme; the host and the port chosen by the test server stay.
    url.protocol = 'https:';
    const { status, body } = await get(url.href);
    // No token is sent, so a 401 envelope proves that the request passed the TLS handshake and
    // reached the API.
    expect(status).toBe(401);
    expect(JSON.parse(body)).toMatchObject({ success: false });
  });

  it('refuses plain HTTP on the same port', async () => {
    // The TLS server cannot read a plain request as a handshake, so fetch fails without any HTTP
    // answer.
    await expect(fetch(new URL('/tavuno/api/v1/driver/tasks', server.origin))).rejects.toThrow();
  });
});

it('fails to start, before opening its data, when the certificate cannot be read', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavuno-tls-'));
  const missing = path.join(dataDir, 'cert.pem');
  try {
    const settings = readSettings({
      DATA_DIR: dataDir,
      TLS_CERT_FILE: missing,
      TLS_KEY_FILE: missing,
    });
    // createServer reads the certificate before it opens the database, so ENOENT leaves the folder
    // empty.
    await expect(createServer({ settings })).rejects.toThrow('ENOENT');
    expect(fs.readdirSync(dataDir)).toEqual([]);
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
