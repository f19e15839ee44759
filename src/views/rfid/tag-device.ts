/**
 * The device of a tag, as RFID查询 finds it: the first binding row of the
 * offline store that holds the tag, whose details open; a store without it
 * says so. Also what a tag that started the app (or was touched outside a
 * reading screen) opens.
 */
import type { ScreenContext } from '../../common/context';
import { logger } from '../../common/logger';
import { typedTagId } from '../../common/nfc-reader';
import { openModule } from '../../common/windows';
import { SQliteDAO } from '../../store/sqlite-dao';

export const NOT_FOUND_TEXT = '本地无该RFID绑定数据！';

/** Opens the details of the device bound to `rfid`; its gzbh, or null (told) when the store has none. */
export async function openTagDevice(
  ctx: Pick<ScreenContext, 'sqlite' | 'dialogs' | 'host'>,
  rfid: string,
): Promise<string | null> {
  let gzbh: string | null = null;
  try {
    gzbh = await new SQliteDAO(ctx.sqlite).deviceOfTag(rfid);
  } catch (err) {
    logger.warn('RFID lookup in the store failed', err);
  }
  if (gzbh === null) {
    void ctx.dialogs.alert(NOT_FOUND_TEXT);
    return null;
  }
  openModule(ctx, `device_info?gzbh=${gzbh}`, { hostDefaults: true });
  return gzbh;
}

/** A tag id as the shell hands it (hex, any case, maybe with separators): its device's details. */
export function openLaunchedTag(ctx: Pick<ScreenContext, 'sqlite' | 'dialogs' | 'host'>, id: string): void {
  const rfid = typedTagId(id);
  if (rfid === null) logger.warn(`a tag id that is not hex: ${id}`);
  else void openTagDevice(ctx, rfid);
}
