// Types of what the tests import from ensure.mjs (plain JavaScript: it runs before any package is installed).
export const root: string;
export function installSummary(ok: boolean, ms: number, log?: string): string;
