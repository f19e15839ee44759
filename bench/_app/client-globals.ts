// What the build defines for the client (vite.config.ts `define`), defined in Node for the benchmarks
// that import client modules: scripts/bench.mjs loads it with --import, before the benchmark.
import { builtSettings } from '../../scripts/build-settings';

Object.assign(globalThis, { __SKERRIN_BUILD_SETTINGS__: await builtSettings(process.env) });
