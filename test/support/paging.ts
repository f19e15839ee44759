/** Scripted pages for the paged lists' tests. */

/** The given answers one after the other, the last one again and again (pages of a paged list). */
export function inTurn<T>(answers: readonly T[]): () => T {
  const left = [...answers];
  return () => (left.length > 1 ? left.shift()! : left[0]);
}
