// The server's command line: it listens on the port asked for (a free one for 0), prints
// its address and the demo accounts, serves the client folder at / and refuses bad flags.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, describe, expect, it } from 'vitest';
import { removeScratch, scratch } from './server-fixture.ts';

const root = resolve(import.meta.dirname, '../../..');
const args = (...more: string[]): string[] => ['--import', 'tsx', 'server/main.ts', ...more];
let child: ChildProcess | undefined;

afterAll(() => {
  child?.kill('SIGTERM');
  removeScratch();
});

describe('server/main.ts', () => {
  it('listens on a free port and serves the endpoints and the client folder', async () => {
    const dir = scratch();
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Skerrin</title>');
    child = spawn(
      process.execPath,
      args('--port', '0', '--db', join(dir, 'demo.db'), '--devices', '60', '--static', dir),
      {
        cwd: root,
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    const lines: string[] = [];
    const url = await new Promise<string>((done) => {
      createInterface({ input: child!.stdout! }).on('line', (line) => {
        lines.push(line);
        const m = /listening at (http:\/\/127\.0\.0\.1:\d+\/)/.exec(line);
        if (m) setTimeout(() => done(m[1]), 100);
      });
    });
    expect(url).not.toContain(':0/');
    expect(lines).toEqual(
      expect.arrayContaining(['  account demo / demo123', '  account inspector / inspector123']),
    );
    expect(await (await fetch(url)).text()).toContain('<title>Skerrin</title>');
    const signIn = await fetch(`${url}APP.asmx/Test`, {
      method: 'POST',
      body: new URLSearchParams({ account: 'demo', password: 'demo123' }),
    });
    expect(await signIn.json()).toMatchObject([{ UserId: 'demo', isgk: '1', haschild: 1 }]);
    expect((await fetch(`${url}__faults`, { method: 'DELETE' })).status).toBe(404);
  });

  it.each([{ flags: ['--devices', '5'] }, { flags: ['--port', 'http'] }, { flags: ['--colour'] }])(
    'refuses $flags',
    ({ flags }) => {
      const r = spawnSync(process.execPath, args(...flags), { cwd: root, encoding: 'utf8' });
      expect(r.status).toBe(2);
      expect(r.stderr).toContain('Usage:');
    },
  );
});
