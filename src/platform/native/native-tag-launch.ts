/**
 * Tags by intent in the shell: the one that started the app (asked once,
 * before the first screen) and those the shell's plugin reports while the app
 * runs (touched while no reading screen has the reader on).
 */
import { tagSlot, type TagLaunch } from '../tag-launch';
import { SkerrinDevice } from './skerrin-device';
import type { Warn } from './warn';

export async function createNativeTagLaunch(warn: Warn): Promise<TagLaunch> {
  const slot = tagSlot();
  // Listening first: the plugin keeps a tag for getLaunchTag only while nobody listens.
  await SkerrinDevice.addListener('tagIntent', ({ id }) => {
    if (typeof id === 'string' && id !== '') slot.arrive(id);
  }).catch((err: unknown) => warn('tag intents not heard', err));
  const launch = await SkerrinDevice.getLaunchTag().catch((err: unknown) => {
    warn('the launch tag unknown', err);
    return { id: null };
  });
  if (launch.id) slot.arrive(launch.id);
  return slot;
}
