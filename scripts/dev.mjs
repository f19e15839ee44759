// npm run dev: the reference server behind the Vite dev server.
//   npm run dev -- [--port N] [--server-port N]
// --port is the dev server's (default 5173), --server-port the reference server's (default
// 8109); the dev server passes /APP.asmx/ calls to it (vite.config.ts), and the reference
// server lets the dev server's pages call it (--cors) should a page call it directly.
import { spawn } from 'node:child_process';
import { parseArgs } from 'node:util';
import { ensurePackages, root, run } from './ensure.mjs';

let args;
try {
  args = parseArgs({
    options: {
      port: { type: 'string', default: '5173' },
      'server-port': { type: 'string', default: '8109' },
    },
  }).values;
} catch (err) {
  console.error(`${err.message}\n\nUsage: npm run dev -- [--port N] [--server-port N]`);
  process.exit(2);
}
ensurePackages();
run('npx', ['tsx', 'cli/skgen.ts', 'config.test']);
const serverPort = args['server-port'];
const devOrigins = ['localhost', '127.0.0.1'].flatMap((host) => ['--cors', `http://${host}:${args.port}`]);
const children = [
  spawn('npx', ['tsx', 'server/main.ts', '--port', serverPort, ...devOrigins], {
    cwd: root,
    stdio: 'inherit',
  }),
  spawn('npx', ['vite', '--port', args.port, '--strictPort'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, SKERRIN_SERVER_PORT: serverPort },
  }),
];
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
for (const c of children) c.on('exit', stop);
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, stop);
