/**
 * Spot-check mission: the user's routes, the devices of a route with their
 * inspection items, and one item's details, as a three-level drill-down.
 * Everything loads at opening, one request after another (routes, then per
 * route its devices and per device its items: mission-chain.ts). The waiting
 * indicator covers the screen only while the route list is out; then the
 * routes show, each usable once its devices and items are in and shown
 * (routes that load in quick succession are shown together), and a progress
 * line counts the loaded routes until the last one is.
 *
 * With the setting "弱网时显示上次数据", every reply of the chain is kept, a
 * failed request shows its kept reply under the banner, and "下载今日任务"
 * asks for the whole chain again, so that all of it is kept for underground.
 *
 * The screen stays on while it is open: it is read on the round, between tasks.
 */
import { createMissionChain } from './mission-chain';
import { counterText, detailLines, itemColor, itemText, rowColor } from './mission-routes';
import { createMissionState, DOWNLOAD_TEXT, missionMoves } from './mission-state';
import type { ScreenContext } from '../../common/context';
import { createReportCycle } from '../shared/report-cycle';
import { nativeGravityReact } from '../shared/orientation';

export function create(ctx: ScreenContext) {
  // The indicator goes at once with the route list: its fade-out would redraw the screen at every
  // frame while the chain's first requests go out, and lay out the new list as it starts.
  const cycle = createReportCycle({
    showWaiting: () => ctx.dialogs.showWaiting(),
    closeWaiting: () => ctx.dialogs.closeWaiting({ fade: false }),
  });
  ctx.win.onClose(ctx.wakeLock.hold());
  const state = createMissionState(cycle.view);
  const chain = createMissionChain(ctx, state, cycle);

  nativeGravityReact(ctx);
  chain.load();

  return {
    title: '点检任务',
    state,
    view: cycle.view,
    /** "下载今日任务" is offered: the screen keeps its replies (the setting is on, in a secure context). */
    canDownload: ctx.server.keeps,
    downloadText: DOWNLOAD_TEXT.button,
    download: chain.download,
    reload: chain.reload,
    ...missionMoves(state, ctx.win),
    counterText,
    rowColor,
    itemColor,
    itemText,
    detailLines,
  };
}
