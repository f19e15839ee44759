/**
 * index.html's sign-in form and first script, made from the app's own sources
 * in every build and in `npm run dev`: the form's markup from
 * src/views/shell/sign-in-form.ts (the one the sign-in screen builds when the
 * page has none), with the drawing of public/logo.svg inline so that it paints
 * with the form, and the first script bundled from src/views/shell/page-start.ts.
 * The page marks their places with the comments FORM_MARK and SCRIPT_MARK.
 * The script is inline, so the Content-Security-Policy names it by its hash
 * (server/security.ts works it out from the served page).
 */
import { readFileSync } from 'node:fs';
import { build, type Plugin, type Rollup } from 'vite';
import { inlineLogo, PAGE_FORM_ID, signInFormHtml } from '../src/views/shell/sign-in-form.ts';

export const FORM_MARK = '<!-- sign-in form -->';
export const SCRIPT_MARK = '<!-- first script -->';

const ENTRY = '\0skerrin-page-start';

/** page-start.ts bundled into one script that runs it on the page. */
export async function pageStartScript(source: string, target: string): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    publicDir: false,
    plugins: [
      {
        name: 'skerrin-page-start-entry',
        resolveId: (id) => (id === ENTRY ? id : null),
        load: (id) =>
          id === ENTRY ? `import { startPage } from ${JSON.stringify(source)};\nstartPage(window);\n` : null,
      },
    ],
    build: {
      write: false,
      target,
      minify: true,
      rollupOptions: { input: ENTRY, output: { format: 'iife' } },
    },
  });
  const [output] = (Array.isArray(out) ? out : [out]) as Rollup.RollupOutput[];
  const chunk = output.output.find((file): file is Rollup.OutputChunk => file.type === 'chunk');
  if (!chunk) throw new Error(`${source} built into no script`);
  // The page's text of the script ends without a line break, as the hash in the policy is of it.
  return chunk.code.trim();
}

export interface SignInPageOptions {
  /** src/views/shell/page-start.ts */
  pageStart: string;
  /** public/logo.svg */
  logo: string;
  target: string;
}

export function signInPage({ pageStart, logo, target }: SignInPageOptions): Plugin {
  let script: Promise<string> | null = null;
  return {
    name: 'skerrin-sign-in-page',
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        for (const mark of [FORM_MARK, SCRIPT_MARK]) {
          if (html.split(mark).length !== 2) throw new Error(`index.html must hold ${mark} once`);
        }
        script ??= pageStartScript(pageStart, target);
        const form = signInFormHtml({ id: PAGE_FORM_ID, logo: inlineLogo(readFileSync(logo, 'utf8')) });
        return html.replace(FORM_MARK, form).replace(SCRIPT_MARK, `<script>${await script}</script>`);
      },
    },
  };
}
