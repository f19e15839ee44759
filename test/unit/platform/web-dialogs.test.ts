// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { createWebDialogs, dismissTopDialog } from '../../../src/platform/web-dialogs';

async function flush(): Promise<void> {
  for (let i = 0; i < 5; i += 1) {
    await nextTick();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

function button(text: string): HTMLElement {
  const found = [...document.querySelectorAll<HTMLElement>('button')].find(
    (b) => b.textContent?.trim() === text,
  );
  if (!found) throw new Error(`no button ${text}`);
  return found;
}

afterEach(async () => {
  while (dismissTopDialog()) await flush();
});

describe('web dialogs', () => {
  it('an alert shows its title, text and button, and resolves when closed', async () => {
    const dialogs = createWebDialogs();
    let closed = false;
    const alert = dialogs
      .alert('用户名或密码错误', { title: '登录错误', button: '关闭' })
      .then(() => (closed = true));
    await flush();
    expect(document.body.textContent).toContain('登录错误');
    expect(document.body.textContent).toContain('用户名或密码错误');
    button('关闭').click();
    await alert;
    expect(closed).toBe(true);
  });

  it('a confirm resolves false on cancel instead of rejecting', async () => {
    const dialogs = createWebDialogs();
    const answer = dialogs.confirm('确定清除？');
    await flush();
    button('取消').click();
    await expect(answer).resolves.toBe(false);
  });

  it('alerts wait for the one before; the back key dismisses the top one', async () => {
    const dialogs = createWebDialogs();
    const order: string[] = [];
    const first = dialogs.alert('一').then(() => order.push('一'));
    const second = dialogs.alert('二').then(() => order.push('二'));
    await flush();
    expect(dismissTopDialog()).toBe(true);
    await first;
    await flush();
    expect(dismissTopDialog()).toBe(true);
    await second;
    expect(order).toEqual(['一', '二']);
    expect(dismissTopDialog()).toBe(false);
  });

  it('an action sheet resolves the chosen index, -1 when dismissed', async () => {
    const dialogs = createWebDialogs();
    const cancelled = dialogs.actionSheet(['拍照', '从手机相册选择'], { title: '修改头像' });
    await flush();
    expect(document.body.textContent).toContain('修改头像');
    expect(dismissTopDialog()).toBe(true);
    await flush();
    await expect(cancelled).resolves.toBe(-1);
  });
});
