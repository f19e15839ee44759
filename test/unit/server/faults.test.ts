// The fault interface: each kind of fault, its count, the reset, and who may use it.
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NOT_JSON } from '../../../server/faults.ts';
import { removeScratch, startServer, type TestServer } from '../../support/server.ts';

let s: TestServer;

const fault = (body: object, remoteAddress?: string) =>
  s.app.inject({ method: 'POST', url: '/__faults', payload: body, remoteAddress });
const depts = () => s.call('getDeptData', { orgid: '2' });

beforeAll(async () => {
  s = await startServer({ day: '2024-03-05', faults: true });
});
afterAll(async () => {
  await s.close();
  removeScratch();
});
beforeEach(async () => {
  await s.app.inject({ method: 'DELETE', url: '/__faults' });
});

describe('faults', () => {
  it('delays a call, which then answers normally', async () => {
    expect((await fault({ path: 'getDeptData', kind: 'delay', ms: 300 })).statusCode).toBe(204);
    const started = performance.now();
    const reply = await depts();
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
    expect(reply.status).toBe(200);
    expect(Array.isArray(reply.json)).toBe(true);
  });

  it('answers with an error status for the next N calls, then normally', async () => {
    await fault({ path: 'getDeptData', kind: 'status', status: 503, times: 2 });
    expect((await depts()).status).toBe(503);
    expect((await depts()).status).toBe(503);
    expect((await depts()).status).toBe(200);
  });

  it('answers with a body that is not JSON', async () => {
    await fault({ path: 'getDeptData', kind: 'badjson' });
    const reply = await depts();
    expect(reply.status).toBe(200);
    expect(reply.body).toBe(NOT_JSON);
    expect(reply.json).toBeUndefined();
  });

  it('answers an empty list, or the reply of another endpoint', async () => {
    await fault({ path: 'getSBRFID', kind: 'empty' });
    await fault({ path: 'getSBRFID', kind: 'other', of: 'getALLSBData' });
    expect((await s.call('getSBRFID', {}, 'GET')).json).toEqual([]);
    const devices = (await s.call('getALLSBData', {}, 'GET')).json;
    expect((await s.call('getSBRFID', {}, 'GET')).json).toEqual(devices);
    expect((await s.call('getSBRFID', {}, 'GET')).json).not.toEqual(devices);
  });

  it('uses the faults of a path in the order given and leaves other paths alone', async () => {
    await fault({ path: 'getDeptData', kind: 'status', status: 500 });
    await fault({ path: 'getDeptData', kind: 'badjson' });
    expect((await s.call('getRouteData', { orgid: '2', deptid: '' })).status).toBe(200);
    expect((await depts()).status).toBe(500);
    expect((await depts()).body).toBe(NOT_JSON);
    expect((await depts()).status).toBe(200);
  });

  describe('over a socket', () => {
    let base: string;
    beforeAll(async () => {
      await s.app.listen({ port: 0, host: '127.0.0.1' });
      base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}/APP.asmx/`;
    });

    it('drops the connection', async () => {
      await fault({ path: 'getSBRFID', kind: 'drop' });
      await expect(fetch(`${base}getSBRFID`)).rejects.toThrow();
      expect((await fetch(`${base}getSBRFID`)).status).toBe(200);
    });

    // A write whose reply the client never hears: applied or not, by the kind.
    it.each([
      { kind: 'drop', rfid: '04FA0001', applied: false, answered: false },
      { kind: 'drop-after', rfid: '04FA0002', applied: true, answered: false },
      { kind: 'late', ms: 300, rfid: '04FA0003', applied: true, answered: true },
    ])('$kind: the write applied is $applied', async ({ kind, ms, rfid, applied, answered }) => {
      const { gzbh } = s.opened.db.prepare('SELECT gzbh FROM device ORDER BY id LIMIT 1').get() as {
        gzbh: string;
      };
      await fault({ path: 'UploadSBRFID', kind, ms });
      const started = performance.now();
      const upload = fetch(`${base}UploadSBRFID`, {
        method: 'POST',
        body: new URLSearchParams({ data: JSON.stringify([{ id: 1, gzbh, RFID: rfid, edit: 'true' }]) }),
      });
      if (answered) {
        const res = await upload;
        expect(performance.now() - started).toBeGreaterThanOrEqual(290);
        expect(await res.json()).toEqual({ status: 1 });
      } else {
        await expect(upload).rejects.toThrow();
      }
      const tag = await s.call('getDJRFID', { rfid }, 'GET');
      expect(tag.json).toMatchObject(applied ? { IDLX: '设备卡' } : []);
    });

    it('held: no answer, the connection dropped at the limit, the write applied later', async () => {
      const rfid = '04FA0004';
      const { gzbh } = s.opened.db.prepare('SELECT gzbh FROM device ORDER BY id LIMIT 1').get() as {
        gzbh: string;
      };
      const bound = async () => (await s.call('getDJRFID', { rfid }, 'GET')).json;
      const holding = async () => (await s.app.inject({ method: 'GET', url: '/__faults' })).json();
      await fault({ path: 'UploadSBRFID', kind: 'held', limit: 200, ms: 400 });
      const started = performance.now();
      await expect(
        fetch(`${base}UploadSBRFID`, {
          method: 'POST',
          body: new URLSearchParams({ data: JSON.stringify([{ id: 1, gzbh, RFID: rfid, edit: 'true' }]) }),
        }),
      ).rejects.toThrow();
      expect(performance.now() - started).toBeGreaterThanOrEqual(190);
      // Dropped, not applied yet: the server still has no such binding.
      expect(await bound()).toEqual([]);
      expect(await holding()).toEqual({ holding: 1 });
      await vi.waitFor(async () => expect(await holding()).toEqual({ holding: 0 }), { timeout: 2000 });
      expect(performance.now() - started).toBeGreaterThanOrEqual(590);
      expect(await bound()).toMatchObject({ IDLX: '设备卡' });
    });
  });

  it('forgets every pending fault on DELETE', async () => {
    await fault({ path: 'getDeptData', kind: 'status', times: 5 });
    expect((await s.app.inject({ method: 'DELETE', url: '/__faults' })).statusCode).toBe(204);
    expect((await depts()).status).toBe(200);
  });

  it.each([
    { name: 'an unknown path', body: { path: 'getNothing', kind: 'drop' } },
    { name: 'a path in the wrong letter case', body: { path: 'getbjdata', kind: 'drop' } },
    { name: 'an unknown kind', body: { path: 'getDeptData', kind: 'slow' } },
    { name: 'a delay without ms', body: { path: 'getDeptData', kind: 'delay' } },
    { name: 'a late reply without ms', body: { path: 'getDeptData', kind: 'late' } },
    { name: 'a held write without ms', body: { path: 'UploadSBRFID', kind: 'held' } },
    { name: 'another reply of no endpoint', body: { path: 'getSBRFID', kind: 'other', of: 'getNothing' } },
    { name: 'a limit that is not a number', body: { path: 'UploadSBRFID', kind: 'held', ms: 1, limit: '5' } },
    { name: 'a status that is not an error', body: { path: 'getDeptData', kind: 'status', status: 200 } },
    { name: 'times of 0', body: { path: 'getDeptData', kind: 'drop', times: 0 } },
  ])('refuses $name', async ({ body }) => {
    expect((await fault(body)).statusCode).toBe(400);
    expect((await depts()).status).toBe(200);
  });

  it('is refused to other machines', async () => {
    expect((await fault({ path: 'getDeptData', kind: 'status' }, '192.168.1.20')).statusCode).toBe(403);
    expect((await depts()).status).toBe(200);
  });
});

describe('without the flag', () => {
  it('has no fault interface', async () => {
    const plain = await startServer({ day: '2024-03-05' });
    const res = await plain.app.inject({
      method: 'POST',
      url: '/__faults',
      payload: { path: 'getDeptData', kind: 'drop' },
    });
    expect(res.statusCode).toBe(404);
    await plain.close();
  });
});
