import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { installSummary, root } from '../../../scripts/ensure.mjs';

describe('the install line', () => {
  const log = join(root, 'data', 'install.log');
  it.each([
    [true, 73_400, 'done in 73 s (full output in data/install.log)'],
    [false, 9_600, 'failed after 10 s; its full output (data/install.log) follows'],
  ])('ok %s after %i ms ends "%s", the log named from the current folder', (ok, ms, line) => {
    const cwd = process.cwd();
    process.chdir(root);
    try {
      expect(installSummary(ok, ms, log)).toBe(line);
    } finally {
      process.chdir(cwd);
    }
  });
});
