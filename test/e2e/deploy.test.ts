// docs/deploy.md's nginx block run for real (its own port, certificate and folders) in front of
// the reference server, the client at / and in a folder: the cache rules, compression, HTTP/2,
// the upload limit, and a redeploy as the guide says it — a page of the old build keeps opening
// its screens, and the update banner moves a page with a service worker to the new build.
import { execFile, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { request } from 'node:https';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import { DIST, expect, PHONE_HOST, startServer, stopServer, test } from './fixtures';
import { submitSignIn } from './shell-helpers';

const ROOT = resolve(import.meta.dirname, '../..');
const NGINX = spawnSync('sh', ['-c', 'command -v nginx || ls /usr/sbin/nginx'], {
  encoding: 'utf8',
}).stdout.trim();
const UPDATE_TEXT = '发现新版本，点击更新';

test.skip(!NGINX, 'nginx is not installed: the deployment guide is not checked');
test.describe.configure({ mode: 'default' });

/** The guide's nginx blocks: the server, then the headers snippet. */
function guideBlocks(): [string, string] {
  const text = readFileSync(join(ROOT, 'docs/deploy.md'), 'utf8');
  const section = text.slice(text.indexOf('### nginx'));
  const blocks = [...section.matchAll(/```nginx\n([\s\S]*?)```/g)].map((m) => m[1]);
  return [blocks[0], blocks[1]];
}

function freePort(): Promise<number> {
  return new Promise((done) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
}

/** One request to nginx from Node (HTTP/1.1), the certificate not checked. */
function ask(
  url: string,
  init: { method?: string; body?: Buffer; headers?: Record<string, string> } = {},
): Promise<Reply> {
  return new Promise((done, failed) => {
    const req = request(
      url,
      { method: init.method ?? 'GET', headers: init.headers, rejectUnauthorized: false },
      (res) => {
        res.resume();
        res.on('end', () => done({ status: res.statusCode!, headers: res.headers }));
      },
    );
    req.on('error', failed);
    req.end(init.body);
  });
}

let work = '';
let site = '';
let nextBuild = '';
let origin = '';
let nginx: ChildProcess | null = null;
let app: ChildProcess | null = null;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  work = mkdtempSync(join(tmpdir(), 'skerrin-nginx-'));
  site = join(work, 'site');
  mkdirSync(site);
  // The next build: another default server address changes a build constant, so the file names change.
  nextBuild = join(work, 'next');
  await promisify(execFile)(
    'npx',
    ['vite', 'build', '--outDir', nextBuild, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: ROOT,
      env: { ...process.env, SKERRIN_DEFAULT_SERVER_IP: '10.20.30.41' },
    },
  );
  const started = await startServer(join(work, 'demo.db'));
  app = started.child;
  const upstream = new URL(started.server.url).host;
  const port = await freePort();
  origin = `https://${PHONE_HOST}:${port}`;
  spawnSync('openssl', [
    'req',
    '-x509',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-days',
    '2',
    '-subj',
    `/CN=${PHONE_HOST}`,
    '-keyout',
    join(work, 'key.pem'),
    '-out',
    join(work, 'cert.pem'),
  ]);
  const [server, headers] = guideBlocks();
  writeFileSync(join(work, 'headers.conf'), headers);
  const block = server
    .replace(/listen 443 ssl http2;.*$/m, `listen 127.0.0.1:${port} ssl http2;`)
    .replace('/etc/ssl/inspect/fullchain.pem', join(work, 'cert.pem'))
    .replace('/etc/ssl/inspect/privkey.pem', join(work, 'key.pem'))
    .replace('/var/www/skerrin', site)
    .replace('INSPECTION-SERVER:PORT', upstream)
    .replaceAll('/etc/nginx/snippets/skerrin-headers.conf', join(work, 'headers.conf'))
    // The brotli module is not loaded here: its line is the one the guide says to leave out without it.
    .replace(/^\s*brotli_static on;.*$/m, '');
  expect(block).not.toMatch(/listen 443|INSPECTION-SERVER|\/var\/www|\/etc\/ssl/);
  writeFileSync(
    join(work, 'nginx.conf'),
    `worker_processes 1;\npid ${work}/nginx.pid;\nerror_log ${work}/error.log;\ndaemon off;\n` +
      `events {}\nhttp {\n  include /etc/nginx/mime.types;\n  access_log off;\n` +
      `  client_body_temp_path ${work}/body; proxy_temp_path ${work}/proxy;\n${block}\n}\n`,
  );
  // nginx's workers read the site as another user when it runs as root.
  for (const dir of [work, site]) chmodSync(dir, 0o755);
  nginx = spawn(NGINX, ['-p', work, '-e', join(work, 'error.log'), '-c', join(work, 'nginx.conf')], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  await expect(
    async () => {
      expect(existsSync(join(work, 'nginx.pid'))).toBe(true);
      await ask(`https://127.0.0.1:${port}/`);
    },
    readFileSync(join(work, 'error.log'), { encoding: 'utf8', flag: 'a+' }),
  ).toPass({ timeout: 10_000 });
});

test.afterAll(async () => {
  nginx?.kill('SIGQUIT');
  if (app) await stopServer(app);
  rmSync(work, { recursive: true, force: true });
});

/** A deploy as the guide says: a marker, then the build copied over what is there. */
function deploy(build: string, folder: string): void {
  mkdirSync(folder, { recursive: true });
  chmodSync(folder, 0o755);
  const r = spawnSync('sh', ['-c', 'touch .deploy-$(date +%Y%m%d%H%M%S%N) && cp -r "$0"/. .', build], {
    cwd: folder,
  });
  expect(r.status).toBe(0);
}

/** The guide's prune commands, run in `folder`. */
function prune(folder: string): void {
  const text = readFileSync(join(ROOT, 'docs/deploy.md'), 'utf8');
  const script = /To prune[\s\S]*?```sh\n([\s\S]*?)```/.exec(text)![1].replace(/^cd .*$/m, '');
  expect(spawnSync('sh', ['-c', script], { cwd: folder }).status).toBe(0);
}

const hashed = (build: string) => readdirSync(join(build, 'assets')).filter((f) => !/\.(br|gz)$/.test(f));

for (const folder of ['/', '/sub/']) {
  test(`nginx as the guide sets it up, the client at ${folder}: caching, compression, HTTP/2, uploads, a redeploy`, async ({
    browser,
  }) => {
    const dir = join(site, folder);
    const url = `${origin}${folder}`;
    const local = url.replace(PHONE_HOST, '127.0.0.1');
    deploy(DIST, dir);

    const cache = async (path: string) => (await ask(`${local}${path}`)).headers['cache-control'];
    // A script large enough for the build to have compressed it.
    const asset = hashed(DIST).find((f) => f.endsWith('.js') && existsSync(join(DIST, 'assets', `${f}.gz`)))!;
    expect(await cache('')).toBe('no-cache');
    expect(await cache('index.html')).toBe('no-cache');
    expect(await cache('sw.js')).toBe('no-cache');
    expect(await cache(`assets/${asset}`)).toBe('public, max-age=31536000, immutable');
    for (const file of ['logo.svg', 'manifest.webmanifest', 'icon-192.png']) {
      expect(await cache(file), file).toBe('public, max-age=86400');
    }
    const manifest = await ask(`${local}manifest.webmanifest`);
    expect(manifest.headers['content-type']).toBe('application/manifest+json');
    const gz = await ask(`${local}assets/${asset}`, { headers: { 'Accept-Encoding': 'gzip' } });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gz.headers.vary).toBe('Accept-Encoding');
    expect(gz.headers['x-content-type-options']).toBe('nosniff');
    // An upload of 3 MB reaches the server (which takes up to 4 MiB) instead of nginx's 413.
    const upload = await ask(`${origin.replace(PHONE_HOST, '127.0.0.1')}/APP.asmx/UploadSBRFID`, {
      method: 'POST',
      body: Buffer.from(`data=${'x'.repeat(3_000_000)}`),
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    expect(upload.status).not.toBe(413);

    // A page without a service worker (as on plain HTTP, or before it installs), and one with.
    const phone = {
      viewport: { width: 360, height: 640 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      reducedMotion: 'reduce',
    } as const;
    const bare = await browser.newContext({ ...phone, serviceWorkers: 'block' });
    const kept = await browser.newContext(phone);
    try {
      const old = await bare.newPage();
      const missing: string[] = [];
      old.on('response', (r) => {
        if (r.status() === 404) missing.push(r.url());
      });
      await old.goto(url);
      expect(
        await old.evaluate(() => performance.getEntriesByType('navigation')[0].toJSON().nextHopProtocol),
      ).toBe('h2');
      await submitSignIn(old, 'inspector', 'inspector123');
      await expect(old.locator('#tabBar')).toBeVisible();
      const served = await kept.newPage();
      await served.goto(url);
      await served.evaluate(() => navigator.serviceWorker.ready);
      await served.reload();
      await expect(served.getByPlaceholder('请输入账号')).toBeVisible();

      deploy(nextBuild, dir);
      prune(dir);
      // The old page's screens load their files, still on the server beside the new build's.
      for (const f of hashed(DIST)) expect((await ask(`${local}assets/${f}`)).status, f).toBe(200);
      await openScreens(old);
      expect(missing).toEqual([]);

      const banner = served.getByRole('button', { name: UPDATE_TEXT });
      await expect(async () => {
        await served.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
        await expect(banner).toBeVisible({ timeout: 2000 });
      }).toPass();
      const reloaded = served.waitForEvent('load');
      await banner.tap();
      await reloaded;
      const entry = await served.evaluate(() =>
        document.querySelector('script[type="module"][src]')?.getAttribute('src'),
      );
      expect(readFileSync(join(nextBuild, 'index.html'), 'utf8')).toContain(`href="${entry}"`);
    } finally {
      await bare.close();
      await kept.close();
    }
  });
}

/** Two screens of the old build, opened from its home after the redeploy. */
async function openScreens(page: Page): Promise<void> {
  for (const [entry, name] of [
    ['设备查询', 'device_search'],
    ['报警级别', 'spot_check_alert_statistic'],
  ]) {
    const win = page.locator(`[data-screen="${name}"]:not(.sk-hidden)`).last();
    // The grid's re-entry guard drops a tap within 400 ms of the previous opening.
    await expect(async () => {
      await page.locator('[data-screen="main_view"]').getByText(entry, { exact: true }).first().click();
      await expect(win).toBeVisible({ timeout: 2000 });
    }).toPass();
    await win.getByRole('button', { name: '返回', exact: true }).click();
    await expect(win).toBeHidden();
  }
}
