// The reference server in process over a freshly generated database, for the server tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../../server/app.ts';
import { storePasswords } from '../../server/asmx/auth.ts';
import { addDays } from '../../server/db/dates.ts';
import { openDatabase, type Opened } from '../../server/db/open.ts';
import { demoAccounts } from '../../server/settings.ts';

export interface Reply {
  status: number;
  body: string;
  json: unknown;
}

export interface Session {
  OrgId: string;
  DeptId: string;
  Id: string;
  DeptName: string;
}

export interface TestServer {
  app: FastifyInstance;
  day: string;
  opened: Opened;
  call(path: string, fields?: Record<string, string>, method?: 'GET' | 'POST'): Promise<Reply>;
  signIn(account: 'demo' | 'inspector'): Promise<Session>;
  close(): Promise<void>;
}

const folders: string[] = [];

/** A scratch folder removed by `removeScratch`. */
export function scratch(): string {
  const dir = mkdtempSync(join(tmpdir(), 'skerrin-server-'));
  folders.push(dir);
  return dir;
}

export function removeScratch(): void {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
}

export async function startServer(opts: {
  day: string;
  faults?: boolean;
  devices?: number;
  staticDir?: string;
  /** More options of the app (origins, limits, the sign-in throttle, TLS). */
  more?: Partial<AppOptions>;
}): Promise<TestServer> {
  const dir = scratch();
  const opened = openDatabase({
    file: join(dir, 'test.db'),
    seed: 'test',
    devices: opts.devices ?? 600,
    day: opts.day,
    cacheDir: join(dir, 'cache'),
  });
  storePasswords(opened.db, demoAccounts({}));
  const { app } = await buildApp({
    db: opened.db,
    faults: opts.faults,
    staticDir: opts.staticDir,
    today: () => opts.day,
    ...opts.more,
  });
  const call: TestServer['call'] = async (path, fields = {}, method = 'POST') => {
    const form = new URLSearchParams(fields).toString();
    const res = await app.inject(
      method === 'GET'
        ? { method, url: `/APP.asmx/${path}?${form}` }
        : {
            method,
            url: `/APP.asmx/${path}`,
            payload: form,
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
          },
    );
    let json: unknown;
    try {
      json = JSON.parse(res.body);
    } catch {
      json = undefined;
    }
    return { status: res.statusCode, body: res.body, json };
  };
  return {
    app,
    day: opts.day,
    opened,
    call,
    async signIn(account) {
      const password = account === 'demo' ? 'demo123' : 'inspector123';
      const { json } = await call('Test', { account, password });
      return (json as Session[])[0];
    },
    async close() {
      await app.close();
      opened.db.close();
    },
  };
}

/** Day ranges as the screens send them, ending on `day`. */
export function ranges(
  day: string,
): Record<'today' | 'yesterday' | 'week' | 'month', { from: string; to: string }> {
  return {
    today: { from: day, to: day },
    yesterday: { from: addDays(day, -1), to: addDays(day, -1) },
    week: { from: addDays(day, -6), to: day },
    month: { from: addDays(day, -30), to: day },
  };
}

export const slashes = (day: string): string => day.replace(/-/g, '/');
