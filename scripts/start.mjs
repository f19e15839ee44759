// npm start: installs what is missing, builds the default edition, and starts the
// reference inspection server serving the client and the endpoints on one port.
//   npm start -- [--edition NAME] [server flags: --port N --host H --tls ...]
// `--edition NAME` goes to the build, every other flag to server/main.ts.
import { spawn } from 'node:child_process';
import { ensurePackages, root, run } from './ensure.mjs';

/** Splits the command line into the build's flags and the server's. */
function split(argv) {
  const build = [];
  const server = [];
  for (let i = 0; i < argv.length; i++) {
    const [name, value] = argv[i].split(/=(.*)/s);
    if (name !== '--edition') server.push(argv[i]);
    else build.push(name, value ?? argv[++i] ?? '');
  }
  return { build, server };
}

const flags = split(process.argv.slice(2));
ensurePackages();
run('node', ['scripts/build.mjs', ...flags.build]);
const server = spawn('npx', ['tsx', 'server/main.ts', ...flags.server], { cwd: root, stdio: 'inherit' });
server.on('exit', (code) => process.exit(code ?? 0));
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
