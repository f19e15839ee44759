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

describe('the waiting indicator', () => {
  /** The texts of the waiting indicators on screen. */
  const shownWaiting = () =>
    [...document.querySelectorAll<HTMLElement>('.sk-waiting')]
      .filter((toast) => toast.style.display !== 'none')
      .map((toast) => toast.textContent ?? '');
  const clicksForbidden = () => document.body.classList.contains('van-toast--unclickable');

  it('shows its title, takes a new one, and forbids taps until closed', async () => {
    const dialogs = createWebDialogs();
    const handle = dialogs.showWaiting('加载中...');
    await flush();
    expect(shownWaiting()).toEqual(['加载中...']);
    expect(clicksForbidden()).toBe(true);
    handle.setTitle('正在上传');
    dialogs.showWaiting();
    await flush();
    expect(shownWaiting()).toEqual(['正在上传']);
    handle.close();
    await flush();
    expect(shownWaiting()).toEqual([]);
    expect(clicksForbidden()).toBe(false);
    dialogs.dispose();
  });

  it('shows again after closing; the handle of an ended showing leaves the next alone', async () => {
    const dialogs = createWebDialogs();
    const first = dialogs.showWaiting('一');
    await flush();
    dialogs.closeWaiting();
    const second = dialogs.showWaiting();
    await flush();
    first.close();
    first.setTitle('旧');
    await flush();
    expect(shownWaiting()).toEqual(['']);
    second.close();
    dialogs.closeWaiting();
    await flush();
    expect(shownWaiting()).toEqual([]);
    dialogs.dispose();
  });

  it("one window's indicator is not closed by another's", async () => {
    const one = createWebDialogs();
    const other = createWebDialogs();
    one.showWaiting('一');
    other.showWaiting('二');
    await flush();
    other.closeWaiting();
    await flush();
    expect(shownWaiting()).toEqual(['一']);
    expect(clicksForbidden()).toBe(true);
    one.dispose();
    other.dispose();
    await flush();
    expect(shownWaiting()).toEqual([]);
    expect(clicksForbidden()).toBe(false);
  });

  it("a hidden window's indicator shows only while its window is shown, and leaves taps free meanwhile", async () => {
    const tab = createWebDialogs();
    tab.setWindowShown(false);
    tab.showWaiting('获取数据中……');
    await flush();
    expect(shownWaiting()).toEqual([]);
    expect(clicksForbidden()).toBe(false);
    tab.setWindowShown(true);
    await flush();
    expect(shownWaiting()).toEqual(['获取数据中……']);
    expect(clicksForbidden()).toBe(true);
    tab.setWindowShown(false);
    await flush();
    expect(shownWaiting()).toEqual([]);
    expect(clicksForbidden()).toBe(false);
    // Ended while hidden: nothing when the window comes back.
    tab.closeWaiting();
    tab.setWindowShown(true);
    await flush();
    expect(shownWaiting()).toEqual([]);
    tab.dispose();
    await flush();
    expect(document.querySelectorAll('.sk-waiting')).toHaveLength(0);
  });

  it('closed without its fade, it leaves the page in the same task, and a next showing comes back', async () => {
    const dialogs = createWebDialogs();
    dialogs.showWaiting('加载中...');
    await flush();
    dialogs.closeWaiting({ fade: false });
    // No frame, no timer: gone before the next window draws.
    await nextTick();
    expect(document.querySelectorAll('.sk-waiting')).toHaveLength(0);
    expect(clicksForbidden()).toBe(false);
    dialogs.showWaiting('再次');
    await flush();
    expect(shownWaiting()).toEqual(['再次']);
    dialogs.dispose();
    await flush();
  });

  it('made ahead, it waits hidden without holding taps, and its showing shows that same toast', async () => {
    const dialogs = createWebDialogs();
    dialogs.prepareWaiting();
    await flush();
    const made = document.querySelectorAll('.sk-waiting');
    expect(made).toHaveLength(1);
    expect(shownWaiting()).toEqual([]);
    expect(clicksForbidden()).toBe(false);
    dialogs.prepareWaiting();
    dialogs.showWaiting('登录中');
    await flush();
    expect([...document.querySelectorAll('.sk-waiting')]).toEqual([...made]);
    expect(shownWaiting()).toEqual(['登录中']);
    expect(clicksForbidden()).toBe(true);
    dialogs.closeWaiting({ fade: false });
    await nextTick();
    expect(document.querySelectorAll('.sk-waiting')).toHaveLength(0);
    expect(clicksForbidden()).toBe(false);
    // Made and never shown, it goes with its window; a window gone makes none.
    dialogs.prepareWaiting();
    dialogs.dispose();
    dialogs.prepareWaiting();
    await flush();
    expect(document.querySelectorAll('.sk-waiting')).toHaveLength(0);
  });

  it('closes when its window goes, and a closed window shows none', async () => {
    const dialogs = createWebDialogs();
    dialogs.showWaiting('加载中...');
    await flush();
    dialogs.dispose();
    // A reply that arrives after the window has gone starts the next request.
    const late = dialogs.showWaiting('加载中...');
    late.setTitle('还在');
    await flush();
    expect(shownWaiting()).toEqual([]);
    expect(document.querySelectorAll('.sk-waiting')).toHaveLength(0);
    expect(clicksForbidden()).toBe(false);
  });
});
