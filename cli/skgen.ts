#!/usr/bin/env -S npx tsx
// skgen [edition]: writes the edition module configuration for the edition file config/<edition>
// (default config.template) to dist/modules of this folder and to config/modules of the app.
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runSkgen } from './lib/generator';

const ok = await runSkgen(process.argv.slice(2), {
  home: dirname(fileURLToPath(import.meta.url)),
  out: (line) => console.log(line),
  err: (line) => console.error(line),
});
if (!ok) process.exitCode = 1;
