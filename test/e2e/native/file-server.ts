/**
 * The app's files as the shell's own server gives them to the page
 * (https://localhost/_capacitor_file_/…), served by a local HTTPS server that
 * the page's request is passed on to: their bytes reach the page by the
 * browser's own network stack, as the WebView streams them, rather than
 * through the test driver (which would cost the page far more than the phone).
 * One server per test process; it serves only the folders handed to it.
 */
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { extname } from 'node:path';
import { generate } from 'selfsigned';

const folders = new Set<string>();
let origin: Promise<string> | null = null;

async function start(types: Record<string, string>): Promise<string> {
  const { private: key, cert } = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keyType: 'ec',
    algorithm: 'sha256',
  });
  const server = createServer({ key, cert }, (req, res) => {
    const file = new URL(req.url ?? '/', 'https://127.0.0.1').searchParams.get('file') ?? '';
    let size = -1;
    try {
      if ([...folders].some((f) => file.startsWith(`${f}/`))) size = statSync(file).size;
    } catch {
      // no such file
    }
    // The page's request keeps its origin: https://localhost asks, the shell's own server answers.
    res.setHeader('access-control-allow-origin', 'https://localhost');
    if (size < 0) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'content-type': types[extname(file)] ?? 'application/octet-stream',
      'content-length': size,
    });
    createReadStream(file).pipe(res);
  });
  server.unref();
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  return `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/** Serves the files under `folder` until the returned function is called. */
export function serveFolder(folder: string): () => void {
  folders.add(folder);
  return () => folders.delete(folder);
}

/** The address that serves a local file of a folder being served. */
export async function addressOf(file: string, types: Record<string, string>): Promise<string> {
  origin ??= start(types);
  return `${await origin}/?file=${encodeURIComponent(file)}`;
}
