// What keeps pages of other sites away from the reference server, and the headers every
// reply carries.
//
// The protocol has no token: a browser that can reach the server can use it as whoever it
// names. So a request to the endpoints or the fault interface that says it comes from a page
// of another origin (Origin) or site (Sec-Fetch-Site) is refused before its body is read,
// a form post included, unless that origin was given with --cors. Requests without either
// header (curl, the native shell's HTTP) are not a browser page's and pass.
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Paths that only the app's own pages, the origins given and non-browser clients may call. */
const GUARDED = ['/APP.asmx/', '/__faults'];

export const CROSS_SITE_TEXT = 'requests from pages of other sites are refused';

/** An origin as browsers send it: scheme, host and port other than the scheme's default, no path. */
export function normaliseOrigin(text: string): string | null {
  try {
    const url = new URL(text);
    if (!['http:', 'https:'].includes(url.protocol) || url.pathname !== '/' || url.search || url.hash)
      return null;
    return url.origin;
  } catch {
    return null;
  }
}

const DEFAULT_PORTS: Record<string, string> = { 'http:': '80', 'https:': '443' };

/**
 * Whether a page of `origin` is one of this server, reached by the name and port of `host` (the
 * Host header). The scheme is left out: behind a proxy that ends TLS the server hears plain
 * HTTP for an HTTPS page, and no other site can serve pages at this server's name and port.
 */
export function sameHost(origin: string, host: string | undefined): boolean {
  if (!host) return false;
  try {
    const page = new URL(origin);
    const own = new URL(`${page.protocol}//${host}`);
    const port = (url: URL) => url.port || DEFAULT_PORTS[url.protocol];
    return page.hostname === own.hostname && port(page) === port(own);
  } catch {
    return false;
  }
}

/**
 * Whether the request comes from a page that may call the server: its own origin, one of
 * `allowed`, or no page at all.
 */
function fromAllowedPage(req: FastifyRequest, allowed: ReadonlySet<string>): boolean {
  const origin = req.headers.origin;
  if (origin !== undefined) return allowed.has(origin) || sameHost(origin, req.headers.host);
  // No Origin: a GET or HEAD, or no browser. The browser still says whose page sent it.
  const site = req.headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin' || site === 'none';
}

/**
 * CORS for the origins given and the cross-site refusal, run first on every request. Answers
 * a preflight itself; resolves with the reply when it has answered.
 */
export function crossOriginHook(allowed: ReadonlySet<string>) {
  return async (req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    const origin = req.headers.origin;
    const listed = origin !== undefined && allowed.has(origin);
    if (listed) reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
    if (!GUARDED.some((p) => req.url.startsWith(p))) return undefined;
    if (!fromAllowedPage(req, allowed)) {
      // The body, if any, is never read: the connection goes with the reply.
      return reply.code(403).header('connection', 'close').send({ error: CROSS_SITE_TEXT });
    }
    if (req.method !== 'OPTIONS') return undefined;
    reply
      .header('access-control-allow-methods', 'GET, POST, DELETE, OPTIONS')
      .header('access-control-allow-headers', 'content-type')
      .header('access-control-max-age', '600')
      .code(204);
    return reply.send();
  };
}

export interface PolicyOptions {
  /** The page whose inline scripts the policy allows by their hashes; none when absent. */
  indexFile?: string;
  /** Inspection servers of other origins the client may be pointed at. */
  connect?: readonly string[];
}

/** The SHA-256 sources of the page's inline scripts, as the policy names them. */
function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(m[1])) continue;
    hashes.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/**
 * The Content-Security-Policy the app runs under: its scripts only from its own origin and
 * the page's inline script by its hash, WebAssembly (the SQLite engine, the barcode decoder),
 * requests to its own origin and the servers given, a scanned link in a frame of any http(s)
 * address, and nothing that frames the app, plugins or a changed base address.
 * Styles may be inline: Vant, ECharts and announcements set style attributes.
 */
export function contentSecurityPolicy(html: string | null, connect: readonly string[] = []): string {
  const scripts = ["'self'", ...(html ? inlineScriptHashes(html) : []), "'wasm-unsafe-eval'"];
  return [
    "default-src 'self'",
    `script-src ${scripts.join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self' data: blob:",
    `connect-src ${["'self'", ...connect].join(' ')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    'frame-src http: https:',
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** HSTS for a server that speaks TLS: a year, this host only. */
export const HSTS = 'max-age=31536000';

/**
 * The headers of every reply. The policy follows the served index.html: it is worked out
 * again whenever that file has changed (a new build under a running server).
 */
export function securityHeaders(opts: PolicyOptions & { tls: boolean }): () => Record<string, string> {
  let seen = -1;
  let headers: Record<string, string> = {};
  const file = opts.indexFile;
  const mtime = (): number => {
    try {
      return file ? statSync(file).mtimeMs : 0;
    } catch {
      return 0;
    }
  };
  return () => {
    const now = mtime();
    if (now === seen) return headers;
    seen = now;
    let html: string | null = null;
    try {
      html = file && now ? readFileSync(file, 'utf8') : null;
    } catch {
      html = null;
    }
    headers = {
      'content-security-policy': contentSecurityPolicy(html, opts.connect),
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      ...(opts.tls ? { 'strict-transport-security': HSTS } : {}),
    };
    return headers;
  };
}

export const indexFileOf = (staticDir: string): string => join(staticDir, 'index.html');
