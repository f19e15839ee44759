import { describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';
import { ServerClient } from '../../../../src/common/server-client';
import { create } from '../../../../src/reports/tasks/spot_check_mission';
import { DOWNLOAD_TEXT } from '../../../../src/reports/tasks/mission-state';
import { KeptReplies } from '../../../../src/common/kept-replies';
import { createFakeContext, type FakeContext, type RecordedRequest } from '../../../fakes';

const SESSION = { OrgId: 1, DeptId: 12, Id: 7, name: 'u', isGK: false, hasChild: false };
const T0 = Date.UTC(2024, 11, 23, 7, 46);

/** Two routes, the first with two devices; every item of device D2 is inspected. */
function serve(ctx: FakeContext): void {
  ctx.http.reply(
    'getLX',
    JSON.stringify([
      { LXBH: 'R1', LXMC: '一号线' },
      { LXBH: 'R2', LXMC: '二号线' },
    ]),
  );
  ctx.http.reply('getSBByLX', ({ fields }: RecordedRequest) =>
    JSON.stringify(
      fields.lxbh === 'R1'
        ? [
            { gzbh: 'D1', wzmc: '主扇', gkbm: 'G1' },
            { gzbh: 'D2', wzmc: '水泵', gkbm: 'G2' },
          ]
        : [{ gzbh: 'D3', wzmc: '皮带', gkbm: 'G3' }],
    ),
  );
  ctx.http.reply('getBZBySB', ({ fields }: RecordedRequest) =>
    JSON.stringify([{ bzmc: `项目${fields.gzbh}`, isjc: fields.gzbh === 'D2' ? 1 : 0, ismust: 1 }]),
  );
}

function mission(keeps = true) {
  const ctx = createFakeContext({ records: { session: SESSION } });
  const replies = new KeptReplies(ctx.sqlite);
  if (keeps)
    ctx.server = new ServerClient(ctx.http, ctx.server.api, ctx.win, { replies, scope: '7', now: () => T0 });
  return { ctx, replies, open: () => create(ctx) };
}

/** What the drill-down shows: each route with its devices and their items. */
const shown = (m: ReturnType<typeof create>) =>
  m.state.routes.map((r) => [r.LXMC, r.devices.map((d) => [d.wzmc, d.items.map((i) => i.bzmc)])]);

const loaded = (m: ReturnType<typeof create>) =>
  vi.waitFor(() => {
    expect(m.view.isReady).toBe(true);
    expect(m.state.routes.length > 0 && m.state.routes.every((r) => r.loaded)).toBe(true);
  });

describe('the mission day kept for underground', () => {
  it('下载今日任务 asks for the whole chain again with its progress, then the drill-down reads in full with every request failing', async () => {
    const { ctx, replies, open } = mission();
    serve(ctx);
    const online = open();
    expect(online.canDownload).toBe(true);
    await loaded(online);
    const fresh = shown(online);
    const sent = ctx.http.requests.length;
    const progress: string[] = [];
    watch(
      () => online.state.progressText,
      (line) => progress.push(line),
      { flush: 'sync' },
    );
    online.download();
    expect(online.state.downloading).toBe(true);
    await vi.waitFor(() => expect(ctx.dialogs.toasts).toEqual([DOWNLOAD_TEXT.done]));
    expect(progress).toEqual(['下载中 0/2', '下载中 1/2', '下载中 2/2', '']);
    expect(ctx.http.requests.length - sent).toBe(1 + 2 + 3);
    expect(shown(online)).toEqual(fresh);
    expect(online.state.summary).toEqual({ must: 2, miss: 2, completed: 1 });
    expect((await replies.size()).count).toBe(1 + 2 + 3);

    for (const op of ['getLX', 'getSBByLX', 'getBZBySB'] as const) ctx.http.fail(op, 'connection');
    const underground = open();
    await loaded(underground);
    // The kept banner tells the failure: no alert over the kept day.
    expect(ctx.dialogs.alertTexts).toEqual([]);
    expect(underground.state.summaryNote).toBe('');
    expect(shown(underground)).toEqual(fresh);
    expect(underground.state.summary).toEqual({ must: 2, miss: 2, completed: 1 });
    expect(underground.view.keptAt).toBe(T0);
    underground.tapRoute(0);
    underground.tapDevice(1);
    underground.tapItem(1, 0);
    expect(underground.state.active).toMatchObject({ wzmc: '水泵', item: { bzmc: '项目D2' } });
  });

  it('fresh routes with a device whose items only the store still has: marked kept, never as fresh', async () => {
    const { ctx, open } = mission();
    serve(ctx);
    await loaded(open());
    ctx.http.fail('getBZBySB', 'timeout');
    const m = open();
    await loaded(m);
    expect(ctx.dialogs.alerts).toEqual([]);
    expect(m.state.routes[1].devices[0].items.map((i) => i.bzmc)).toEqual(['项目D3']);
    expect(m.view.keptAt).toBe(T0);
  });

  it('a download that cannot reach everything says so', async () => {
    const { ctx, open } = mission();
    serve(ctx);
    const m = open();
    await loaded(m);
    ctx.http.fail('getSBByLX', 'connection', { times: 1 });
    m.download();
    await vi.waitFor(() => expect(ctx.dialogs.alertTexts).toEqual([DOWNLOAD_TEXT.incomplete]));
    expect(ctx.dialogs.toasts).toEqual([]);
  });

  it('with the setting off, offers no download and keeps nothing', async () => {
    const { ctx, open } = mission(false);
    serve(ctx);
    const m = open();
    expect(m.canDownload).toBe(false);
    await loaded(m);
    m.download();
    expect(m.state.downloading).toBe(false);
    expect(ctx.sqlite.databases.size).toBe(0);
  });
});
