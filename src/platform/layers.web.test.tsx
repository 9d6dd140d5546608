// The browser's side of the platform layers, including the unsuffixed defaults that serve it,
// loaded as the web bundle resolves them (react-native-web in a DOM).
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { addBackListener } from './backKey';
import { Badge } from './badge';
import { askDeviceUnlock, deviceLockState } from './deviceLock';
import { DialogHost, dismissDialog, showAlert } from './dialog';
import { appendPicture } from './imagePicker';
import { createPlatformBackend } from './secureStorage';
import { shareFile } from './share';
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

/** A blob's bytes; jsdom's blobs are read through FileReader only. */
function bytesOf(blob: Blob): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(Buffer.from(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

describe('app lock and file handing in the browser', () => {
  it('has no device lock, so the app lock never shows', async () => {
    await expect(deviceLockState()).resolves.toBe('unsupported');
    await expect(askDeviceUnlock()).resolves.toBe(false);
  });

  describe('a file is downloaded through a link the page clicks', () => {
    const clicked: { href: string; download: string; inPage: boolean }[] = [];
    const blobs = new Map<string, Blob>();
    const realCreate = URL.createObjectURL;
    const realRevoke = URL.revokeObjectURL;

    beforeAll(() => {
      jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
        this: HTMLAnchorElement,
      ) {
        clicked.push({ href: this.href, download: this.download, inPage: this.isConnected });
      });
      URL.createObjectURL = (blob: Blob) => {
        const href = `blob:voltarix/${blobs.size}`;
        blobs.set(href, blob);
        return href;
      };
      URL.revokeObjectURL = (href: string) => void blobs.delete(href);
    });

    afterAll(() => {
      jest.restoreAllMocks();
      URL.createObjectURL = realCreate;
      URL.revokeObjectURL = realRevoke;
    });

    beforeEach(() => {
      clicked.length = 0;
    });

    it('hands text over as a blob of its type, then lets the blob go and leaves no link', async () => {
      const content = '\ufeff日期,电量\n1日,12\n';
      await expect(shareFile({ name: '查询.csv', mimeType: 'text/csv', content })).resolves.toBe(
        'shared',
      );
      expect(clicked).toEqual([{ href: 'blob:voltarix/0', download: '查询.csv', inPage: true }]);
      const blob = blobs.get('blob:voltarix/0')!;
      expect(blob.type).toBe('text/csv');
      expect(await bytesOf(blob)).toEqual(Buffer.from(content, 'utf8'));
      expect(document.querySelector('a[download]')).toBeNull();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(blobs.size).toBe(0);
    });

    it('hands a data: picture over as its own address', async () => {
      const content = 'data:image/png;base64,iVBORw0KGgo=';
      await shareFile({ name: 'chart.png', mimeType: 'image/png', content });
      expect(clicked).toEqual([{ href: content, download: 'chart.png', inPage: true }]);
    });
  });
});
