import { beforeEach, describe, expect, it } from 'vitest';
import { KEPT_LIMITS, KeptReplies, REKEEP_MS, replyKey } from '../../../src/common/kept-replies';
import { FakeSqlite } from '../../fakes/fake-sqlite';

let sqlite: FakeSqlite;
beforeEach(() => {
  sqlite = new FakeSqlite();
});

describe('replyKey', () => {
  it('is the same for the same fields in any order, and differs with any field or the operation', () => {
    const a = replyKey('getLX', { orgid: '1', deptid: '12' });
    expect(replyKey('getLX', { deptid: '12', orgid: '1' })).toBe(a);
    expect(replyKey('getLX', { orgid: '1', deptid: '13' })).not.toBe(a);
    expect(replyKey('getSBByLX', { orgid: '1', deptid: '12' })).not.toBe(a);
  });
});

describe('kept replies', () => {
  it('gives back the newest reply of a request with its time, and null for one never kept', async () => {
    const kept = new KeptReplies(sqlite);
    await kept.keep('a', '[1]', 1000);
    await kept.keep('a', '[2]', 2000);
    expect(await kept.find('a')).toEqual({ text: '[2]', at: 2000 });
    expect(await kept.find('b')).toBeNull();
    expect(await kept.size()).toEqual({ count: 1, bytes: 3 });
  });

  it('keeps the most recent 200 replies, the oldest dropped first', async () => {
    const kept = new KeptReplies(sqlite);
    for (let i = 0; i < KEPT_LIMITS.count + 5; i++) await kept.keep(`k${i}`, `[${i}]`, 1000 + i);
    expect((await kept.size()).count).toBe(KEPT_LIMITS.count);
    expect(await kept.find('k4')).toBeNull();
    expect(await kept.find('k5')).toEqual({ text: '[5]', at: 1005 });
  });

  it.each([
    [
      'a reply that overflows the bytes drops the oldest until it fits',
      ['x'.repeat(40), 'y'.repeat(40), 'z'.repeat(40)],
      ['b', 'c'],
    ],
    // Chinese takes three bytes a character in UTF-8.
    ['bytes are counted in UTF-8', ['点'.repeat(20), '检'.repeat(20)], ['b']],
    [
      'a reply larger than the whole budget is not kept, the rest stays',
      ['x'.repeat(40), 'y'.repeat(101)],
      ['a'],
    ],
  ])('%s', async (_, texts, left) => {
    const kept = new KeptReplies(sqlite, { count: 10, bytes: 100 });
    for (const [i, text] of texts.entries()) await kept.keep('abc'[i], text, i);
    const present = [];
    for (const key of 'abc') if (await kept.find(key)) present.push(key);
    expect(present).toEqual(left);
  });

  it('the same reply again within a minute leaves the kept one and its time; later, or changed, it is kept anew', async () => {
    const kept = new KeptReplies(sqlite);
    await kept.keep('a', '[1]', 1000);
    await kept.keep('a', '[1]', 999 + REKEEP_MS);
    expect(await kept.find('a')).toEqual({ text: '[1]', at: 1000 });
    await kept.keep('a', '[1]', 1000 + REKEEP_MS);
    expect(await kept.find('a')).toEqual({ text: '[1]', at: 1000 + REKEEP_MS });
    await kept.keep('a', '[2]', 1001 + REKEEP_MS);
    expect(await kept.find('a')).toEqual({ text: '[2]', at: 1001 + REKEEP_MS });
  });

  it('a client in use when the store is cleared keeps nothing more; one used after it does', async () => {
    const before = new KeptReplies(sqlite);
    await before.keep('a', '[1]', 1);
    await new KeptReplies(sqlite).clear();
    await before.keep('b', '[2]', 2);
    expect(await before.find('b')).toBeNull();
    const after = new KeptReplies(sqlite);
    await after.keep('c', '[3]', 3);
    expect(await after.size()).toEqual({ count: 1, bytes: 3 });
  });

  it('clearing forgets everything and leaves the device store alone', async () => {
    const kept = new KeptReplies(sqlite);
    await kept.keep('a', '[1]', 1);
    (await sqlite.db('assistant.db')).exec(
      'CREATE TABLE binding (gzbh TEXT); INSERT INTO binding VALUES (1)',
    );
    await kept.clear();
    expect(await kept.size()).toEqual({ count: 0, bytes: 0 });
    expect((await sqlite.db('assistant.db')).selectValue('SELECT COUNT(*) FROM binding')).toBe(1);
  });
});

describe('what the file keeps of cleared replies', () => {
  /** Every byte of kept.db's pages, free space and free pages included. */
  async function fileBytes(): Promise<Buffer> {
    const db = await sqlite.db('kept.db');
    const pages = db.selectValues('SELECT data FROM sqlite_dbpage') as Uint8Array[];
    return Buffer.concat(pages.map((p) => Buffer.from(p)));
  }
  const PREVIOUS_USER = '[{"UserName":"张建国","wzmc":"1号副井提升机","gzbh":"QSL-0042"}]';

  it.each([
    { name: 'a clearing (sign-out, the setting off)', clear: true },
    { name: 'a newer reply of the same request', clear: false },
  ])('leaves no byte of a reply after $name', async ({ clear }) => {
    const kept = new KeptReplies(sqlite);
    // Enough replies that some span overflow pages and others are freed.
    for (let i = 0; i < 30; i++) await kept.keep(`k${i}`, `${PREVIOUS_USER}${'x'.repeat(i * 200)}`, 1000 + i);
    expect((await fileBytes()).includes(Buffer.from('张建国'))).toBe(true);
    if (clear) await kept.clear();
    else for (let i = 0; i < 30; i++) await kept.keep(`k${i}`, '[]', 5000 + i);
    const bytes = await fileBytes();
    for (const text of ['张建国', '1号副井提升机', 'QSL-0042'])
      expect(bytes.includes(Buffer.from(text))).toBe(false);
  });

  it('leaves none after a clearing of a file that an earlier version wrote without overwriting', async () => {
    const kept = new KeptReplies(sqlite);
    await kept.size();
    const db = await sqlite.db('kept.db');
    db.exec('PRAGMA secure_delete = OFF');
    for (let i = 0; i < 30; i++)
      db.exec({
        sql: 'INSERT INTO kept_reply (key, body, bytes, at) VALUES (?, ?, 0, 0)',
        bind: [`k${i}`, `${PREVIOUS_USER}${'x'.repeat(i * 200)}`],
      });
    db.exec("DELETE FROM kept_reply WHERE key <> 'k0'");
    expect((await fileBytes()).includes(Buffer.from('张建国'))).toBe(true);
    await kept.clear();
    expect((await fileBytes()).includes(Buffer.from('张建国'))).toBe(false);
  });
});
