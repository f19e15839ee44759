/** Scripted pages for the paged lists' tests. */
import type { Operation } from '../../src/common/server-api';

/** The given answers one after the other, the last one again and again (pages of a paged list). */
export function inTurn<T>(answers: readonly T[]): () => T {
  const left = [...answers];
  return () => (left.length > 1 ? left.shift()! : left[0]);
}

/** What a scripted list server needs: the fake server's reply. */
interface Replies {
  reply(op: Operation, reply: () => string): unknown;
}

/**
 * Answers `op` with pages of the given lengths in turn (the last one again and
 * again), made of `row(0)`, `row(1)` … in the order they are sent, so that the
 * rows of every page differ from the rows of the pages before it.
 */
export function scriptPages(
  http: Replies,
  op: Operation,
  lengths: readonly number[],
  row: (i: number) => object,
) {
  const nextLength = inTurn(lengths);
  let next = 0;
  http.reply(op, () => JSON.stringify(Array.from({ length: nextLength() }, () => row(next++))));
}
