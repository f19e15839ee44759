// The whole-enterprise lists are built beside the event loop: other requests are answered
// meanwhile, and the lists hold what was committed before they were asked for.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { removeScratch, startServer, type Session, type TestServer } from '../../support/server.ts';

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
