import { describe, expect, it, vi } from 'vitest';
import { FakeDialogs } from '../../fakes';
import { createPaging, type PagingOptions, type WaitingRule } from '../../../src/common/paging';
import { CONNECTION_TEXT, TIMEOUT_TEXT } from '../../../src/common/texts';
import { HttpFailure } from '../../../src/platform/http';

const rowsOf = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i);

/** A paging whose server answers the given page lengths in turn (a string fails with that kind). */
function scripted(
  replies: (number | 'timeout' | 'connection' | 'server')[],
  options: Partial<PagingOptions<number>>,
) {
  const dialogs = new FakeDialogs();
  const asked: number[] = [];
  let served = 0;
  const paging = createPaging<number>({
    pageSize: 10,
    dialogs,
    ...options,
    fetch: (page) => {
      asked.push(page);
      const reply = replies[Math.min(served++, replies.length - 1)];
      if (typeof reply === 'string') return Promise.reject(new HttpFailure(reply, reply));
      return Promise.resolve(rowsOf(reply, (served - 1) * 100));
    },
  });
  return { paging, dialogs, asked };
}

/** Pulls up the way Vant's List does: again and again until paging stops (or 10 times). */
async function pullToEnd(paging: ReturnType<typeof createPaging<number>>) {
  for (let i = 0; i < 10 && !paging.state.finished && !paging.state.error; i++) await paging.load();
}

describe('paging to the end', () => {
  it.each([
    { name: '10 then 3 rows', replies: [10, 3], opts: {}, asked: [1, 2], rows: 13 },
    { name: 'exactly 9 rows end at once', replies: [9], opts: {}, asked: [1], rows: 9 },
    { name: 'a full page then an empty one', replies: [10, 0], opts: {}, asked: [1, 2], rows: 10 },
    {
      name: 'only an empty page ends (no page size)',
      replies: [10, 3, 0],
      opts: { pageSize: null },
      asked: [1, 2, 3],
      rows: 13,
    },
    {
      name: 'one row does not end without a page size',
      replies: [1, 0],
      opts: { pageSize: null },
      asked: [1, 2],
      rows: 1,
    },
    {
      name: 'pages of 20 counted from 0',
      replies: [20, 20, 5],
      opts: { pageSize: 20, firstPage: 0 },
      asked: [0, 1, 2],
      rows: 45,
    },
  ])('$name', async ({ replies, opts, asked, rows }) => {
    const s = scripted(replies, opts);
    await pullToEnd(s.paging);
    expect(s.asked).toEqual(asked);
    expect(s.paging.state.rows).toHaveLength(rows);
    expect(s.paging.state).toMatchObject({ finished: true, showTip: true, noData: false, loading: false });
  });

  it.each([
    { name: 'a page longer than the page size', pageSize: 10, reply: 1000, rows: 10, finished: false },
    { name: 'no page size', pageSize: null, reply: 1000, rows: 1000, finished: false },
  ])('$name holds at most its page size of rows', async ({ pageSize, reply, rows, finished }) => {
    const s = scripted([reply], { pageSize });
    await s.paging.load();
    expect(s.paging.state.rows).toHaveLength(rows);
    expect(s.paging.state).toMatchObject({ finished, page: 2 });
  });

  it('keeps the rows in reply order across pages', async () => {
    const s = scripted([10, 2], {});
    await pullToEnd(s.paging);
    expect(s.paging.state.rows.slice(8)).toEqual([8, 9, 100, 101]);
  });
});

describe('an empty first page', () => {
  it.each([
    { emptyShows: 'no-data' as const, noData: true, showTip: false },
    { emptyShows: 'blank' as const, noData: false, showTip: false },
    { emptyShows: 'end-tip' as const, noData: false, showTip: true },
  ])('$emptyShows', async ({ emptyShows, noData, showTip }) => {
    const s = scripted([0], { emptyShows });
    await s.paging.load();
    await s.paging.load();
    expect(s.asked).toEqual([1]);
    expect(s.paging.state).toMatchObject({ rows: [], finished: true, noData, showTip });
  });

  it('a restart after it requests the first page again and shows the list', async () => {
    const s = scripted([0, 4], {});
    await s.paging.load();
    await s.paging.restart();
    expect(s.asked).toEqual([1, 1]);
    expect(s.paging.state).toMatchObject({ noData: false, showTip: true, finished: true });
    expect(s.paging.state.rows).toHaveLength(4);
  });
});

describe('waiting indicator', () => {
  it.each([
    { waiting: 'every' as WaitingRule, shown: 3 },
    { waiting: 'first' as WaitingRule, shown: 1 },
    { waiting: 'never' as WaitingRule, shown: 0 },
  ])('$waiting: shown $shown times over three pages, closed as often', async ({ waiting, shown }) => {
    const s = scripted([10, 10, 1], { waiting });
    await pullToEnd(s.paging);
    expect(s.dialogs.waitingShown).toBe(shown);
    expect(s.dialogs.waiting).toBe(false);
  });

  it('closes on a failure too', async () => {
    const s = scripted(['timeout'], { waiting: 'first' });
    await s.paging.load();
    expect(s.dialogs.waitingShown).toBe(1);
    expect(s.dialogs.waiting).toBe(false);
  });
});

describe('failures', () => {
  it.each([
    { kind: 'timeout' as const, text: TIMEOUT_TEXT },
    { kind: 'connection' as const, text: CONNECTION_TEXT },
    { kind: 'server' as const, text: CONNECTION_TEXT },
  ])(
    'by default a $kind empties the list, stops paging, alerts and shows the failure state until a restart',
    async ({ kind, text }) => {
      const s = scripted([10, kind, 3], {});
      await pullToEnd(s.paging);
      expect(s.paging.state).toMatchObject({
        rows: [],
        finished: true,
        noData: true,
        showTip: false,
        failed: true,
      });
      expect(s.dialogs.alertTexts).toEqual([text]);
      await s.paging.load();
      expect(s.asked).toEqual([1, 2]);
      // The failure state's retry.
      await s.paging.restart();
      expect(s.paging.state).toMatchObject({ failed: false, noData: false, finished: true });
      expect(s.paging.state.rows).toHaveLength(3);
    },
  );

  it('a kept list stays as it was, pauses, and the next pull asks for the same page again', async () => {
    const s = scripted([10, 'server', 'server', 2], {
      onFailure: (err) =>
        err instanceof HttpFailure && err.kind === 'server' ? { list: 'keep' } : { list: 'clear' },
    });
    await pullToEnd(s.paging);
    expect(s.paging.state).toMatchObject({ error: true, finished: false, noData: false, page: 2 });
    expect(s.paging.state.rows).toHaveLength(10);
    expect(s.dialogs.alerts).toEqual([]);
    await s.paging.load();
    expect(s.paging.state).toMatchObject({ error: true, page: 2 });
    await s.paging.load();
    expect(s.asked).toEqual([1, 2, 2, 2]);
    expect(s.paging.state).toMatchObject({ error: false, finished: true, page: 3 });
    expect(s.paging.state.rows).toHaveLength(12);
  });

  it('a failed page with kept rows shows them marked kept, with no alert or toast, until a first page comes fresh', async () => {
    const kept = { rows: [7, 8], at: 1_000 };
    const s = scripted(['connection', 3], {
      kept: () => kept,
      onFailure: () => ({ list: 'clear', alert: CONNECTION_TEXT, toast: CONNECTION_TEXT }),
    });
    await s.paging.load();
    expect(s.dialogs.alerts).toEqual([]);
    expect(s.dialogs.toasts).toEqual([]);
    expect(s.paging.state).toMatchObject({
      rows: [7, 8],
      keptAt: 1_000,
      finished: true,
      noData: false,
      failed: false,
    });
    await s.paging.restart();
    expect(s.paging.state).toMatchObject({ rows: [100, 101, 102], keptAt: null });
  });

  it('can toast instead of alerting', async () => {
    const s = scripted(['connection'], { onFailure: () => ({ list: 'clear', toast: '公告获取失败！' }) });
    await s.paging.load();
    expect(s.dialogs.toasts).toEqual(['公告获取失败！']);
    expect(s.dialogs.alerts).toEqual([]);
  });
});

describe('requests in flight', () => {
  it('a second pull-up while a page is on its way sends nothing', async () => {
    const s = scripted([10, 10], {});
    const a = s.paging.load();
    const b = s.paging.load();
    await Promise.all([a, b]);
    expect(s.asked).toEqual([1]);
    expect(s.paging.state.page).toBe(2);
  });

  it('a restart drops the reply of the earlier search', async () => {
    let release: (rows: number[]) => void = () => {};
    const dialogs = new FakeDialogs();
    const replies = [new Promise<number[]>((r) => (release = r)), Promise.resolve([7])];
    const paging = createPaging<number>({
      pageSize: 10,
      dialogs,
      waiting: 'first',
      fetch: () => replies.shift()!,
    });
    const stale = paging.load();
    await paging.restart();
    release(rowsOf(10));
    await stale;
    expect(paging.state.rows).toEqual([7]);
    expect(paging.state.finished).toBe(true);
  });

  it('restartWith takes a fetched first page as the new list', async () => {
    const s = scripted([10, 10, 3], {});
    await pullToEnd(s.paging);
    s.paging.restartWith(rowsOf(10, 500));
    expect(s.paging.state).toMatchObject({ page: 2, finished: false, noData: false });
    expect(s.paging.state.rows[0]).toBe(500);
  });

  it('tells when a first page with rows has been taken', async () => {
    const onFirstPage = vi.fn();
    const s = scripted([10, 10, 0], { onFirstPage });
    await pullToEnd(s.paging);
    expect(onFirstPage).toHaveBeenCalledTimes(1);
  });
});
