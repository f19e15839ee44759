/** A page is never started by a tag: no tag ever waits. */
import type { TagLaunch } from './tag-launch';

export const webTagLaunch: TagLaunch = {
  take: () => null,
  onTag: () => () => undefined,
};
