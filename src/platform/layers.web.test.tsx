// The browser's side of the platform layers, including the unsuffixed defaults that serve it,
// loaded as the web bundle resolves them (react-native-web in a DOM).
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { addBackListener } from './backKey';
import { Badge } from './badge';
import { DialogHost, dismissDialog, showAlert } from './dialog';
import { appendPicture } from './imagePicker';
import { createPlatformBackend } from './secureStorage';
import { hideLaunchScreen, keepLaunchScreen } from './splash';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLDivElement;

beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

const byTestId = (id: string) => host.querySelector<HTMLElement>(`[data-testid="${id}"]`);

describe('dialogs in the browser', () => {
  it('draws the buttons in their order; a button closes the dialog, then acts', () => {
    act(() => root.render(<DialogHost />));
    const cancelled = jest.fn();
    const confirmed = jest.fn();
    act(() =>
      showAlert('退出登录', '确定要退出吗?', [
        { text: '取消', style: 'cancel', onPress: cancelled },
        { text: '确定', onPress: confirmed },
      ]),
    );
    expect(byTestId('dialog.title')?.textContent).toBe('退出登录');
    const buttons = [...host.querySelectorAll('[data-testid^="dialog.button."]')];
    expect(buttons.map((b) => b.textContent)).toEqual(['取消', '确定']);

    act(() => byTestId('dialog.button.确定')!.click());
    expect(confirmed).toHaveBeenCalledTimes(1);
    expect(byTestId('dialog')).toBeNull();
  });

  it('is closed by the back key as by its cancel button', () => {
    act(() => root.render(<DialogHost />));
    const cancelled = jest.fn();
    act(() =>
      showAlert('提示', undefined, [{ text: '取消', style: 'cancel', onPress: cancelled }]),
    );
    let open = false;
    act(() => {
      open = dismissDialog();
    });
    expect(open).toBe(true);
    expect(cancelled).toHaveBeenCalledTimes(1);
    expect(byTestId('dialog')).toBeNull();
    expect(dismissDialog()).toBe(false);
  });

  it('gives a dialog without buttons one "确定"', () => {
    act(() => root.render(<DialogHost />));
    act(() => showAlert('保存成功'));
    expect(byTestId('dialog.button.确定')).not.toBeNull();
    act(() => byTestId('dialog.button.确定')!.click());
  });
});

describe('the back button as the back key', () => {
  it('asks the newest listener first and keeps the page on a consumed press', async () => {
    const heard: string[] = [];
    const removeOld = addBackListener(() => {
      heard.push('old');
      return true;
    });
    const removeNew = addBackListener(() => {
      heard.push('new');
      return false;
    });
    const depth = window.history.length;
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(heard).toEqual(['new', 'old']);
    // Consumed: a marker goes back on so the next press is caught too.
    expect(window.history.length).toBe(depth + 1);
    expect(window.history.state).toMatchObject({ voltarix: true });
    removeNew();
    removeOld();
  });
});

describe('storage, badge, launch screen and picture part in the browser', () => {
  it('keeps values in localStorage under the app name', async () => {
    const backend = createPlatformBackend();
    await backend.setItem('token', 'abc');
    expect(localStorage.getItem('voltarix.token')).toBe('abc');
    await expect(backend.getItem('token')).resolves.toBe('abc');
    await backend.removeItem('token');
    expect(localStorage.getItem('voltarix.token')).toBeNull();
  });

  it.each([
    [3, '(3) voltarix'],
    [0, 'voltarix'],
    [-1, 'voltarix'],
  ])('puts the count %p in front of the title', (n, title) => {
    document.title = '(9) voltarix';
    Badge.showBadge(n);
    expect(document.title).toBe(title);
  });

  it('has no launch screen to keep or hide', () => {
    expect(() => {
      keepLaunchScreen();
      hideLaunchScreen();
    }).not.toThrow();
  });

  it('sends the picked picture as a JPEG blob named image.jpg', async () => {
    const picked = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: '' });
    const realFetch = globalThis.fetch;
    globalThis.fetch = (async () => ({ blob: async () => picked })) as unknown as typeof fetch;
    try {
      const form = new FormData();
      await appendPicture(form, 'blob:picked');
      const part = form.get('file') as File;
      expect([part.name, part.type, part.size]).toEqual(['image.jpg', 'image/jpeg', 4]);
    } finally {
      globalThis.fetch = realFetch;
    }
  });
});
