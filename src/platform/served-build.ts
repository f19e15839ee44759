/**
 * Whether the server now serves another build than the one running. A build
 * names its entry script by a hash of its content, and the page served names
 * the entry of its own build: a page that does not name the running entry's
 * file comes from another build, whose files have replaced this one's. One
 * small request past the cache, made only when a screen's code failed to load.
 */

/** How long the page may take to come. */
export const SERVED_PAGE_MS = 5000;

/** True: another build is served; false: this one; null: the page could not be read (no network). */
export async function servedBuildDiffers(
  entryUrl: string,
  pageUrl: string,
  fetchPage: typeof fetch = fetch,
): Promise<boolean | null> {
  const entry = new URL(entryUrl).pathname.split('/').pop() ?? '';
  try {
    const res = await fetchPage(pageUrl, { cache: 'no-store', signal: AbortSignal.timeout(SERVED_PAGE_MS) });
    if (!res.ok) return null;
    return !(await res.text()).includes(entry);
  } catch {
    return null;
  }
}
