// The list worker's threads: a list is streamed as its rows are read, a short list is not held back
// by a long one being built, and a query that fails fails its own list only.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { text } from 'node:stream/consumers';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ListWorker } from '../../../../server/db/list-worker.ts';
import { removeScratch, scratch } from '../../../support/server.ts';

let lists: ListWorker;

beforeAll(() => {
  const file = join(scratch(), 'lists.db');
  const db = new Database(file);
  db.exec('CREATE TABLE t (x); INSERT INTO t VALUES (2), (1), (3);');
  db.close();
  lists = new ListWorker(file);
});

afterAll(async () => {
  await lists.close();
  removeScratch();
});

/** A million rows: long enough to be still in the making when a short list is asked for. */
const LONG =
  'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 1000000) ' +
  "SELECT json_object('x', x) AS j FROM c";
const SHORT = "SELECT json_object('x', x) AS j FROM t WHERE x > @above ORDER BY x";

it('a short list asked while a long one is being built is sent first, each one whole', async () => {
  const ended: string[] = [];
  const long = text(lists.stream(LONG, {})).finally(() => ended.push('long'));
  const short = text(lists.stream(SHORT, { above: 0 })).finally(() => ended.push('short'));
  const [longText, shortText] = await Promise.all([long, short]);
  expect(ended).toEqual(['short', 'long']);
  expect(shortText).toBe('[{"x":1},{"x":2},{"x":3}]');
  const rows = JSON.parse(longText) as { x: number }[];
  expect([rows.length, rows[0], rows.at(-1)]).toEqual([1000000, { x: 1 }, { x: 1000000 }]);
});

it('a query that fails fails its own list; the next lists are built, an empty one as []', async () => {
  await expect(text(lists.stream('SELECT j FROM missing', {}))).rejects.toThrow(/no such table/);
  await expect(text(lists.stream(SHORT, { above: 3 }))).resolves.toBe('[]');
  await expect(text(lists.stream(SHORT, { above: 2 }))).resolves.toBe('[{"x":3}]');
});
