/**
 * The page's idle time: work that can wait runs when the page has nothing
 * else to do, or in the next task where the page cannot tell (no idle callbacks).
 */
export function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run());
  else setTimeout(run, 0);
}
