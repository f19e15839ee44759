// The policy docs/deploy.md gives nginx and IIS is the one of this version's page: its inline
// scripts are index.html's first script and the starter, which the build adds, the same in every build.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { STARTER } from '../../../scripts/launch-preload-plugin';
import { signInPage } from '../../../scripts/sign-in-page-plugin';
import { contentSecurityPolicy } from '../../../server/security';

const ROOT = resolve(import.meta.dirname, '../../..');

/** The policy of a build of this version: the page's first script and the starter. */
async function versionPolicy(): Promise<string> {
  const plugin = signInPage({
    pageStart: join(ROOT, 'src/views/shell/page-start.ts'),
    logo: join(ROOT, 'public/logo.svg'),
    target: 'es2022',
  });
  const transform = plugin.transformIndexHtml as { handler: (html: string) => Promise<string> };
  const page = await transform.handler(readFileSync(join(ROOT, 'index.html'), 'utf8'));
  return contentSecurityPolicy(`${page}<script>${STARTER}</script>`);
}

describe('docs/deploy.md', () => {
  it('gives nginx and IIS the policy of this version (npx tsx scripts/csp.ts prints it after a build)', async () => {
    const guide = readFileSync(join(ROOT, 'docs/deploy.md'), 'utf8');
    const policy = await versionPolicy();
    expect(guide).toContain(`add_header Content-Security-Policy "${policy}" always;`);
    expect(guide).toContain(`<add name="Content-Security-Policy" value="${policy}" />`);
  });
});
