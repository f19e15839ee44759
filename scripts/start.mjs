// npm start: installs what is missing, builds the default edition, and starts the
// reference inspection server serving the client and the endpoints on one port.
import { spawn } from 'node:child_process';
import { ensurePackages, root, run } from './ensure.mjs';

ensurePackages();
run('node', ['scripts/build.mjs', ...process.argv.slice(2)]);
const server = spawn('npx', ['tsx', 'server/main.ts'], { cwd: root, stdio: 'inherit' });
server.on('exit', (code) => process.exit(code ?? 0));
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
