/*
 * Exercises the SQLite platform interface through FakeSqlite, chiefly how a batch rolls back and
 * how it skips steps. Each test starts from a new database whose table holds one row, and reads it
 * back as strings such as 'a=old', so a rollback shows as that seed row returning. From a batch
 * result the tests read `aborted`, the index of the step that stopped it or -1, and `steps`, where
 * null marks a skipped step.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeSqlite } from '../../fakes/fake-sqlite';
import { SqliteError, type SqliteDatabase, type SqlStep } from '../../../src/platform/sqlite';

let db: SqliteDatabase;

beforeEach(async () => {
  db = await new FakeSqlite().open('t.db');
  await db.run('CREATE TABLE t (k TEXT PRIMARY KEY, v TEXT)');
  await db.run("INSERT INTO t VALUES ('a', 'old')");
});

const content = async () => (await db.query('SELECT k, v FROM t ORDER BY rowid')).map((r) => `${r.k}=${r.v}`);

describe('a batch is all or nothing', () => {
  // The failing step comes third, after a delete and an insert that work. In the bulk case the row
  // ('c', '1') fits and ('c', '2') breaks the primary key, so the failure also lies partway
  // through a step.
  it.each<[string, SqlStep]>([
    ['a statement the engine rejects', { sql: 'INSERT INTO nowhere VALUES (1)' }],
    [
      'a constraint violation in a bulk step',
      {
        sql: 'INSERT INTO t VALUES (?, ?)',
        rows: [
          ['c', '1'],
          ['c', '2'],
        ],
      },
    ],
  ])('rolls back everything on %s', async (_, failing) => {
    const err = await db
      .batch([
        { sql: 'DELETE FROM t' },
        { sql: 'INSERT INTO t VALUES (?, ?)', rows: [['b', 'new']] },
        failing,
      ])
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(SqliteError);
    expect((err as SqliteError).code).toBeGreaterThan(0);
    expect(await content()).toEqual(['a=old']);
    // No transaction is left open.
    expect((await db.batch([{ sql: "INSERT INTO t VALUES ('d', '1')" }])).aborted).toBe(-1);
  });

  it('rolls back and stops at a step that aborts on a hit', async () => {
    // The third step counts 0 rows with 'old', as the delete has run, so the batch goes on. The
    // fourth counts 1 and hits, giving index 3; the last insert gets no entry, hence 4 steps.
    const result = await db.batch([
      { sql: 'DELETE FROM t' },
      { sql: "INSERT INTO t VALUES ('b', 'new')" },
      { sql: 'SELECT count(*) FROM t WHERE v = ?', params: ['old'], abortOnHit: true },
      { sql: 'SELECT count(*) FROM t', abortOnHit: true },
      { sql: "INSERT INTO t VALUES ('x', 'never')" },
    ]);
    expect(result.aborted).toBe(3);
    expect(result.steps).toHaveLength(4);
    expect(await content()).toEqual(['a=old']);
  });
});

describe('steps', () => {
  it('run by the conditions of earlier steps', async () => {
    const { steps } = await db.batch([
      /* 0 hit */ { sql: "SELECT 1 FROM t WHERE k = 'a'" },
      /* 1 miss */ { sql: "SELECT count(*) FROM t WHERE k = 'zz'" },
      /* 2 runs */ { sql: "INSERT INTO t VALUES ('w1', '')", when: 0 },
      /* 3 skipped */ { sql: "INSERT INTO t VALUES ('w2', '')", when: 1 },
      /* 4 runs */ { sql: "INSERT INTO t VALUES ('u1', '')", unless: 1 },
      /* 5 skipped */ { sql: "INSERT INTO t VALUES ('u2', '')", unless: 0 },
      /* 6 skipped: a skipped step never hit */ { sql: "INSERT INTO t VALUES ('w3', '')", when: 3 },
      /* 7 skipped */ { sql: 'DELETE FROM missing', ifTable: 'missing' },
      /* 8 runs */ { sql: "UPDATE t SET v = 'seen' WHERE k = 'a'", ifTable: 't' },
      /* 9 DDL is no hit, whatever ran before */ { sql: 'CREATE TABLE IF NOT EXISTS t2 (x)' },
    ]);
    // A count of 0 is a miss although the query returns a row, so a hit depends on the value
    // counted.
    expect(steps.map((s) => (s === null ? 'skip' : s.hit ? 'hit' : 'miss'))).toEqual([
      'hit',
      'miss',
      'hit',
      'skip',
      'hit',
      'skip',
      'skip',
      'skip',
      'hit',
      'miss',
    ]);
    expect(await content()).toEqual(['a=seen', 'w1=', 'u1=']);
  });

  it('bind every value as a parameter, also in bulk', async () => {
    const evil = "x'); DROP TABLE t; --";
    const { steps } = await db.batch([
      {
        sql: 'INSERT INTO t VALUES (?, ?)',
        rows: [
          [evil, "it's"],
          ['n', null],
        ],
      },
      { sql: 'SELECT v FROM t WHERE k = ?', params: [evil] },
    ]);
    expect(steps[0]?.changes).toBe(2);
    expect(steps[1]?.rows).toEqual([{ v: "it's" }]);
    // The template string in `content` prints SQL NULL as 'null'.
    expect(await content()).toEqual(['a=old', `${evil}=it's`, 'n=null']);
  });

  it('report the rows changed by a single statement', async () => {
    expect(await db.run("UPDATE t SET v = 'x'")).toBe(1);
    expect(await db.run("DELETE FROM t WHERE k = 'none'")).toBe(0);
  });
});

it('a closed handle refuses further statements', async () => {
  // 'SELECT 1' needs no table, so the rejection can only come from the closed handle.
  await db.close();
  await expect(db.query('SELECT 1')).rejects.toBeInstanceOf(SqliteError);
});
