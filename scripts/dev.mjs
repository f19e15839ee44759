// npm run dev: the reference server on 8109 behind the Vite dev server.
import { spawn } from 'node:child_process';
import { ensurePackages, root, run } from './ensure.mjs';

ensurePackages();
run('npx', ['tsx', 'cli/skgen.ts', 'config.test']);
const children = [
  spawn('npx', ['tsx', 'server/main.ts'], { cwd: root, stdio: 'inherit' }),
  spawn('npx', ['vite'], { cwd: root, stdio: 'inherit' }),
];
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
for (const c of children) c.on('exit', stop);
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, stop);
