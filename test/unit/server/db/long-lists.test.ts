// The whole-enterprise lists are built beside the event loop and sent as they are read: other
// requests are answered meanwhile, the lists hold what was committed before they were asked for,
// and what arrives is the very text of the list built in one piece.
import Database from 'better-sqlite3';
import type { Response as InjectReply } from 'light-my-request';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildApp } from '../../../../server/app.ts';
import { removeScratch, startServer, type Session, type TestServer } from '../../../support/server.ts';

const DEVICES = 10_000;
let s: TestServer;
let demo: Session;

beforeAll(async () => {
  s = await startServer({ day: '2024-03-05', devices: DEVICES });
  demo = await s.signIn('demo');
}, 60_000);

afterAll(async () => {
  await s.close();
  removeScratch();
});

it('a small request is answered while the whole device list is being built', async () => {
  await s.call('getALLSBData', {}, 'GET');
  const order: string[] = [];
  const list = s.call('getALLSBData', {}, 'GET').then((reply) => {
    order.push('list');
    return reply;
  });
  // A timer that fires only once the event loop is free again.
  await new Promise((done) => setTimeout(done, 5));
  await s.call('getDeptData', { orgid: demo.OrgId }).then(() => order.push('small'));
  const reply = await list;
  expect(order).toEqual(['small', 'list']);
  expect(reply.json).toHaveLength(DEVICES);
});

it('a binding uploaded just before is in the next binding list', async () => {
  const db = s.opened.db;
  const gzbh = String(
    (
      db.prepare('SELECT gzbh FROM device WHERE id NOT IN (SELECT device_id FROM binding)').get() as {
        gzbh: string;
      }
    ).gzbh,
  );
  const upload = await s.call('UploadSBRFID', { data: JSON.stringify([{ gzbh, RFID: '04AB00CD00EF01' }]) });
  expect(upload.status).toBe(200);
  const pairs = (await s.call('getSBRFID', {}, 'GET')).json as { gzbh: string; RFID: string | null }[];
  expect(pairs).toContainEqual({ gzbh, RFID: '04AB00CD00EF01' });
});

it.each([
  ['getALLSBData', ''],
  ['getSBRFID', ''],
  ['getALLSBLogData', 'time=2019/01/01'],
  ['getALLSBLogData', 'time=2099/01/01'],
])(
  '%s?%s streamed, plain or compressed, is the text of the same list built in one piece',
  async (path, query) => {
    // The same data in memory, where the list is built in one piece (no second connection can open it);
    // the copy marked as a rollback-journal database, since it has no write-ahead log beside it.
    const image = s.opened.db.serialize();
    image[18] = image[19] = 1;
    const { app: whole } = await buildApp({ db: new Database(image), today: () => s.day });
    const url = `/APP.asmx/${path}?${query}`;
    const expected = (await whole.inject({ method: 'GET', url })).body;
    await whole.close();
    const decode: Record<string, (res: InjectReply) => Buffer> = {
      identity: (res) => res.rawPayload,
      br: (res) => brotliDecompressSync(res.rawPayload),
      gzip: (res) => gunzipSync(res.rawPayload),
    };
    for (const [encoding, decoded] of Object.entries(decode)) {
      const res = await s.app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });
      expect(res.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
      expect(decoded(res).toString('utf8')).toBe(expected);
    }
  },
);
