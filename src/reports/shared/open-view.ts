/** Opening a report window with named values (`openViewWithoutPara`). */
import type { ScreenContext } from '../../common/context';
import { createOpenGuard, openModule } from '../../common/windows';

/** Opens `screen` as window `id` with the named values as extras, no query. */
export type OpenView = (screen: string, id: string, extras: Record<string, unknown>) => void;

/** The screen's opener: a second call within 400 ms of the last opening does nothing. */
export function viewOpener(ctx: ScreenContext): OpenView {
  const guard = createOpenGuard(ctx.win);
  return (screen, id, extras) => openModule(ctx, screen, { id, extras, guard });
}
