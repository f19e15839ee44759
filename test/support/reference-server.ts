// The reference server as a process of its own (server/main.ts through tsx) on a free port, as the
// end-to-end tests and the benchmarks start it: it resolves once the server listens, with the
// address and the demo accounts' passwords that the server prints.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

const ROOT = resolve(import.meta.dirname, '../..');
/** How long `stop` waits for the server to end before it kills it. */
const STOP_LIMIT_MS = 5000;

export interface ReferenceServerOptions {
  /**
   * The database file (made at the start when missing).
   * @default a new file in a folder of its own, which `stop` removes
   */
  db?: string;
  /**
   * More options of server/main.ts, e.g. `['--faults', '--static', DIR]`, `['--devices', '10000']`.
   * @default []
   */
  args?: readonly string[];
  /**
   * The server's standard error: kept for the failure message, or passed on to this process's.
   * @default 'collect'
   */
  stderr?: 'collect' | 'inherit';
  /**
   * How long the server may take to listen (a large database is made first); null waits as long as it takes.
   * @default null
   */
  startLimitMs?: number | null;
}

export interface ReferenceServer {
  /** Its address, "http://127.0.0.1:PORT/" (https:// when started with --tls). */
  url: string;
  /** Account -> password, from the account lines printed after the address (filled as they arrive). */
  passwords: Map<string, string>;
  /** Every line the server printed so far (and, with `stderr: 'collect'`, its errors). */
  output: string[];
  child: ChildProcess;
  /** Ends the server (SIGTERM, SIGKILL after 5 s) and removes the database folder it was given. */
  stop(): Promise<void>;
}

/** Starts server/main.ts on a free port; rejects when it ends or takes too long before it listens. */
export function startReferenceServer(options: ReferenceServerOptions = {}): Promise<ReferenceServer> {
  const own = options.db === undefined ? mkdtempSync(join(tmpdir(), 'skerrin-ref-')) : null;
  const db = options.db ?? join(own!, 'ref.db');
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--port', '0', '--db', db, ...(options.args ?? [])],
    { cwd: ROOT, stdio: ['ignore', 'pipe', options.stderr === 'inherit' ? 'inherit' : 'pipe'] },
  );
  const output: string[] = [];
  child.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  const passwords = new Map<string, string>();
  const ended = () => child.exitCode !== null || child.signalCode !== null;
  const stop = async () => {
    if (!ended()) {
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await Promise.race([exited, new Promise((done) => setTimeout(done, STOP_LIMIT_MS))]);
      if (!ended()) child.kill('SIGKILL');
    }
    if (own) rmSync(own, { recursive: true, force: true });
  };
  return new Promise((resolveServer, reject) => {
    const limit = options.startLimitMs ?? null;
    const timer =
      limit === null
        ? undefined
        : setTimeout(() => {
            void stop();
            reject(new Error(`reference server did not listen within ${limit} ms:\n${output.join('')}`));
          }, limit);
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (own) rmSync(own, { recursive: true, force: true });
      reject(new Error(`reference server exited (${code}) before listening:\n${output.join('')}`));
    });
    // The account lines follow the address line; the map fills on while the caller goes on.
    createInterface({ input: child.stdout! }).on('line', (line) => {
      output.push(`${line}\n`);
      const account = /account (\S+) \/ (\S+)/.exec(line);
      if (account) passwords.set(account[1], account[2]);
      const address = /(https?:\/\/[^\s/]+:\d+\/)/.exec(line);
      if (address) {
        clearTimeout(timer);
        resolveServer({ url: address[1], passwords, output, child, stop });
      }
    });
  });
}
