/**
 * The settings tab's avatar: head.jpg read half a second after the tab starts
 * (the logo until then, or without it), changed by taking or picking a
 * picture, and shown large in a preview that the back key closes first.
 */
import type { ScreenContext } from '../../common/context';
import { logger } from '../../common/logger';

export const AVATAR_FILE = 'head.jpg';
export const AVATAR_DELAY_MS = 500;
export const AVATAR_SHEET = { items: ['拍照', '从手机相册选择'], title: '修改头像', cancelText: '取消' };

/** The part of the tab's state the avatar keeps. */
export interface AvatarState {
  /** The avatar picture's address; null shows the app logo. */
  avatar: string | null;
  preview: boolean;
}

export function createAvatar(ctx: ScreenContext, state: AvatarState) {
  const { win, docs, pictures } = ctx;

  async function load(): Promise<void> {
    let picture: Blob | null = null;
    try {
      picture = await docs.readFile(AVATAR_FILE);
    } catch (err) {
      logger.warn('avatar could not be read', err);
    }
    if (state.avatar) URL.revokeObjectURL(state.avatar);
    state.avatar = picture ? URL.createObjectURL(picture) : null;
  }

  async function change(): Promise<void> {
    const choice = await ctx.dialogs.actionSheet(AVATAR_SHEET.items, {
      title: AVATAR_SHEET.title,
      cancelText: AVATAR_SHEET.cancelText,
    });
    if (choice < 0) return;
    const picture = await (choice === 0 ? pictures.take() : pictures.pick());
    if (!picture) return;
    try {
      await docs.writeFile(AVATAR_FILE, picture);
    } catch (err) {
      logger.error('avatar could not be stored', err);
      return;
    }
    await load();
  }

  win.setTimeout(() => void load(), AVATAR_DELAY_MS);
  win.onClose(() => {
    if (state.avatar) URL.revokeObjectURL(state.avatar);
  });

  return {
    change,
    openPreview: () => {
      if (state.avatar) state.preview = true;
    },
    /** Closes the preview; false when none was open (the back key goes on). */
    closePreview: (): boolean => {
      const open = state.preview;
      state.preview = false;
      return open;
    },
  };
}
