// How replies go out: endpoint replies compressed by Accept-Encoding above a threshold, the
// built client's precompressed copies served in their place, and the cache headers of the client.
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { Response as InjectReply } from 'light-my-request';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPRESS_THRESHOLD } from '../../../server/app.ts';
import { NOT_JSON } from '../../../server/faults.ts';
import { removeScratch, scratch, startServer, type TestServer } from '../../support/server.ts';

let s: TestServer;
let dir: string;

/** A script of the build, longer than the threshold, in its three forms. */
const SCRIPT = `export const rows = [${Array.from({ length: 200 }, (_, i) => `'行 ${i}'`).join(', ')}];\n`;
const PAGE =
  '<!doctype html><title>Skerrin</title><script type="module" src="./assets/index-4f2a9c.js"></script>';

/** Writes `text` at `path` with the .br and .gz copies that the build writes beside it. */
function withCopies(dir: string, path: string, text: string): void {
  const file = join(dir, path);
  writeFileSync(file, text);
  writeFileSync(`${file}.br`, brotliCompressSync(text));
  writeFileSync(`${file}.gz`, gzipSync(text));
}

beforeAll(async () => {
  dir = scratch();
  mkdirSync(join(dir, 'assets'));
  withCopies(dir, 'index.html', PAGE);
  withCopies(dir, 'sw.js', 'self.addEventListener("install", () => {});');
  withCopies(dir, 'assets/index-4f2a9c.js', SCRIPT);
  writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"Skerrin"}');
  writeFileSync(join(dir, 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  s = await startServer({ day: '2024-03-05', devices: 60, faults: true, staticDir: dir });
});
afterAll(async () => {
  await s.close();
  removeScratch();
});

const get = (url: string, encoding?: string) =>
  s.app.inject({
    method: 'GET',
    url,
    headers: encoding === undefined ? {} : { 'accept-encoding': encoding },
  });

/** The body as the browser sees it, decoded by the reply's Content-Encoding. */
function decoded(res: InjectReply): string {
  const encoding = res.headers['content-encoding'];
  const raw = res.rawPayload;
  if (encoding === 'br') return brotliDecompressSync(raw).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(raw).toString('utf8');
  expect(encoding).toBeUndefined();
  return raw.toString('utf8');
}

const ENCODINGS = [
  { accept: 'gzip, deflate, br', encoding: 'br' },
  { accept: 'br;q=0.5, gzip', encoding: 'gzip' },
  { accept: 'gzip', encoding: 'gzip' },
  { accept: 'identity', encoding: undefined },
  { accept: undefined, encoding: undefined },
];

describe('endpoint replies', () => {
  it.each(ENCODINGS)('Accept-Encoding $accept: $encoding', async ({ accept, encoding }) => {
    const plain = await get('/APP.asmx/getSBRFID');
    expect(plain.body.length).toBeGreaterThan(COMPRESS_THRESHOLD);
    const res = await get('/APP.asmx/getSBRFID', accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    if (encoding) {
      expect(res.headers.vary).toContain('accept-encoding');
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    }
    expect(decoded(res)).toBe(plain.body);
  });

  it('sends a reply under the threshold as it is', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/APP.asmx/Test',
      payload: 'account=demo&password=demo123',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'br, gzip' },
    });
    expect(res.body.length).toBeLessThan(COMPRESS_THRESHOLD);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json()).toMatchObject([{ UserId: 'demo' }]);
  });

  it('leaves the broken body of a fault exactly as it is', async () => {
    await s.app.inject({ method: 'POST', url: '/__faults', payload: { path: 'getSBRFID', kind: 'badjson' } });
    const res = await get('/APP.asmx/getSBRFID', 'br, gzip');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(NOT_JSON);
  });
});

describe('the built client', () => {
  it.each(
    ENCODINGS.flatMap((e) => [
      { url: '/', file: 'index.html', text: PAGE, ...e },
      { url: '/assets/index-4f2a9c.js', file: 'assets/index-4f2a9c.js', text: SCRIPT, ...e },
    ]),
  )('$url, Accept-Encoding $accept: $encoding', async ({ url, file, text, accept, encoding }) => {
    const res = await get(url, accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(url === '/' ? /^text\/html/ : /^application\/javascript/);
    expect(decoded(res)).toBe(text);
    // The copy on disk goes out, not one compressed on the fly (whose length is not known ahead).
    const sent = encoding ? `${file}.${encoding === 'br' ? 'br' : 'gz'}` : file;
    expect(Number(res.headers['content-length'])).toBe(statSync(join(dir, sent)).size);
  });

  it.each([
    { url: '/', cache: 'no-cache' },
    { url: '/index.html', cache: 'no-cache' },
    { url: '/sw.js', cache: 'no-cache' },
    { url: '/assets/index-4f2a9c.js', cache: 'public, max-age=31536000, immutable' },
    { url: '/logo.svg', cache: 'public, max-age=0' },
  ])('$url: Cache-Control $cache, compressed or not', async ({ url, cache }) => {
    for (const accept of ['br', undefined]) {
      expect((await get(url, accept)).headers['cache-control']).toBe(cache);
    }
  });

  it('serves the web manifest with its content type', async () => {
    const res = await get('/manifest.webmanifest');
    expect(res.headers['content-type']).toMatch(/^application\/manifest\+json/);
    expect(res.json()).toEqual({ name: 'Skerrin' });
  });
});
