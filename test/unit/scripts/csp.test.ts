// The policy docs/deploy.md gives nginx and IIS is the one of this version's page: its inline
// scripts are index.html's own and the starter the build adds, the same in every build.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { STARTER } from '../../../scripts/launch-preload-plugin';
import { contentSecurityPolicy } from '../../../server/security';

const ROOT = resolve(import.meta.dirname, '../../..');

/** The policy of a build of this version: the page's inline scripts and the starter. */
function versionPolicy(): string {
  const page = readFileSync(join(ROOT, 'index.html'), 'utf8');
  return contentSecurityPolicy(`${page}<script>${STARTER}</script>`);
}

describe('docs/deploy.md', () => {
  it('gives nginx and IIS the policy of this version (npx tsx scripts/csp.ts prints it after a build)', () => {
    const guide = readFileSync(join(ROOT, 'docs/deploy.md'), 'utf8');
    const policy = versionPolicy();
    expect(guide).toContain(`add_header Content-Security-Policy "${policy}" always;`);
    expect(guide).toContain(`<add name="Content-Security-Policy" value="${policy}" />`);
  });
});
