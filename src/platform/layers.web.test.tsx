// The browser's side of the platform layers, including the unsuffixed defaults that serve it,
// loaded as the web bundle resolves them (react-native-web in a DOM).
import { readdirSync, readFileSync } from 'node:fs';
import { act, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { afterInteractions } from './afterInteractions';
import { addBackListener } from './backKey';
import { Badge } from './badge';
import { createBulkBackend } from './bulkStorage';
import { remotePushAvailable, runsInExpoGo } from './expoGo';
import { useClickAfterDragGuard } from './clickAfterDrag';
import { askDeviceUnlock, deviceLockState } from './deviceLock';
import { DialogHost, dismissDialog, showAlert } from './dialog';
import { appendPicture } from './imagePicker';
import { useModalBackKey } from './modalBack';
import { KEEP_OFFLINE_EVENT, keepOfflineCopy } from './offlineCopy.web';
import { useEscape, useFocusInside } from './overlayKeys';
import { createPlatformBackend } from './secureStorage';
import { shareFile } from './share';
import { hideLaunchScreen, keepLaunchScreen } from './splash';
import { noteFirstScreen, reloadApp } from './startWatch';
import { openTabChannel } from './tabChannel';
import { tapThroughProps } from './tapThrough';
import { domRootPerTest } from '../testing/domRoot';

const dom = domRootPerTest();

/**
 * react-native-web writes `testID` as `data-testid`. Each call searches the page anew, so an
 * element that has been removed gives null, which the tests use to see that something closed.
 */
const byTestId = (id: string) => dom.host.querySelector<HTMLElement>(`[data-testid="${id}"]`);

// The open dialog lives in a variable of dialogState, not in the drawn tree, so it outlasts a
// test's root. Each test here must close its dialog, or the next test's host would draw it on its
// first render.
describe('dialogs in the browser', () => {
  it('draws the buttons in their order; a button closes the dialog, then acts', () => {
    act(() => dom.root.render(<DialogHost />));
    const cancelled = jest.fn();
    const confirmed = jest.fn();
    // `showAlert` reaches the host through its listener, which sets React state, so the call is
    // wrapped in `act` to have the dialog drawn before the page is read.
    act(() =>
      showAlert('退出登录', '确定要退出吗?', [
        { text: '取消', style: 'cancel', onPress: cancelled },
        { text: '确定', onPress: confirmed },
      ]),
    );
    expect(byTestId('dialog.title')?.textContent).toBe('退出登录');
    const buttons = [...dom.host.querySelectorAll('[data-testid^="dialog.button."]')];
    expect(buttons.map((b) => b.textContent)).toEqual(['取消', '确定']);

    act(() => byTestId('dialog.button.确定')!.click());
    expect(confirmed).toHaveBeenCalledTimes(1);
    expect(byTestId('dialog')).toBeNull();
  });

  it('is closed by the back key as by its cancel button', () => {
    act(() => dom.root.render(<DialogHost />));
    const cancelled = jest.fn();
    act(() =>
      showAlert('提示', undefined, [{ text: '取消', style: 'cancel', onPress: cancelled }]),
    );
    let open = false;
    // The answer is carried out through `open`, because `act` does not hand back the plain value
    // of its callback.
    act(() => {
      open = dismissDialog();
    });
    expect(open).toBe(true);
    expect(cancelled).toHaveBeenCalledTimes(1);
    expect(byTestId('dialog')).toBeNull();
    // The first call left no dialog open, so this one answers false, which leaves the back key to
    // the rest of the app.
    expect(dismissDialog()).toBe(false);
  });

  it('gives a dialog without buttons one "确定"', () => {
    act(() => dom.root.render(<DialogHost />));
    // With no buttons given, `showAlert` puts in a single "确定" that has no action of its own;
    // pressing it below only closes the dialog and leaves none open for later tests.
    act(() => showAlert('保存成功'));
    expect(byTestId('dialog.button.确定')).not.toBeNull();
    act(() => byTestId('dialog.button.确定')!.click());
  });
});

describe('the back button as the back key', () => {
  it('asks the newest listener first and keeps the page on a consumed press', async () => {
    const heard: string[] = [];
    // Added first and so asked last. It returns true, which consumes the press; the newer listener
    // returns false, which passes the press on to this one.
    const removeOld = addBackListener(() => {
      heard.push('old');
      return true;
    });
    const removeNew = addBackListener(() => {
      heard.push('new');
      return false;
    });
    const depth = window.history.length;
    // An event dispatched by hand reaches the listeners at once and does not move through the
    // history, so any change in its length comes from the code under test.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(heard).toEqual(['new', 'old']);
    // Consumed: a marker goes back on so the next press is caught too.
    expect(window.history.length).toBe(depth + 1);
    expect(window.history.state).toMatchObject({ voltarix: true });
    // Listeners outlive the test unless removed, and the modal tests further down send the same
    // event on the same window.
    removeNew();
    removeOld();
  });
});

describe('storage, badge, launch screen and picture part in the browser', () => {
  it('keeps values in localStorage under the app name', async () => {
    const backend = createPlatformBackend();
    await backend.setItem('token', 'abc');
    // Read straight from localStorage to pin the stored name: `token` is kept as `voltarix.token`.
    // A change of prefix would leave values saved earlier out of reach.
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
    // The title starts with an old count, so the new one must replace it: 3 turns "(9) voltarix"
    // into "(3) voltarix", not "(3) (9) voltarix". Zero and negative counts leave the bare title.
    document.title = '(9) voltarix';
    Badge.showBadge(n);
    expect(document.title).toBe(title);
  });

  it('covers the page with one launch screen until it is hidden', () => {
    const covers = () => document.querySelectorAll('[data-testid="launch.screen"]');
    // The second call must find the cover already there; a second cover would be counted below.
    keepLaunchScreen();
    keepLaunchScreen();
    expect(covers()).toHaveLength(1);
    hideLaunchScreen();
    expect(covers()).toHaveLength(0);
  });

  it('sends the picked picture as a JPEG blob named image.jpg', async () => {
    // The empty type is not "image/jpeg", so `appendPicture` takes the branch that wraps the blob
    // in a new one with the right type. The size of 4 shows that the bytes came through the
    // wrapping.
    const picked = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: '' });
    const realFetch = globalThis.fetch;
    // Only `blob()` is given, as it is all that `appendPicture` uses of the reply. The real fetch
    // goes back in `finally`, so a failed expectation cannot leave the stub to later tests.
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
    // Both collections are shared by the tests of this group. `clicked` is emptied before each
    // test; `blobs` holds the addresses handed out and not yet revoked.
    const clicked: { href: string; download: string; inPage: boolean }[] = [];
    const blobs = new Map<string, Blob>();
    const realCreate = URL.createObjectURL;
    const realRevoke = URL.revokeObjectURL;

    beforeAll(() => {
      // Records the link as it is at the moment of the click, since it is gone from the page
      // afterwards. A `function` and not an arrow, because `this` must be the clicked link.
      jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
        this: HTMLAnchorElement,
      ) {
        clicked.push({ href: this.href, download: this.download, inPage: this.isConnected });
      });
      // Numbers each address by the blobs held at that moment, so the first one is
      // `blob:voltarix/0`. These two are plain assignments, which `restoreAllMocks` does not undo;
      // hence the saved originals in `afterAll`.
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
      // The blob is taken from the map before anything else is awaited, so it can still be read
      // after its address is revoked.
      const blob = blobs.get('blob:voltarix/0')!;
      expect(blob.type).toBe('text/csv');
      // Bytes are compared, not text: decoding UTF-8 as text drops a leading byte order mark, and
      // the test could not tell whether it was sent.
      expect(await bytesOf(blob)).toEqual(Buffer.from(content, 'utf8'));
      expect(document.querySelector('a[download]')).toBeNull();
      // Lets a zero timer run first, so a revoke left to the next timer turn has happened before
      // the map is counted.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(blobs.size).toBe(0);
    });

    it('hands a data: picture over as its own address', async () => {
      const content = 'data:image/png;base64,iVBORw0KGgo=';
      await shareFile({ name: 'chart.png', mimeType: 'image/png', content });
      // The link's address is the content itself, so no blob address was made for it.
      expect(clicked).toEqual([{ href: content, download: 'chart.png', inPage: true }]);
    });
  });
});

describe('storage shared by the tabs, and the kept figures', () => {
  // `keys()` of the bulk storage walks the whole of localStorage, so entries left by one test
  // would show up in the next.
  afterEach(() => localStorage.clear());

  it("hears another tab's changes to its own keys until it stops listening", () => {
    const heard: [string | null, string | null][] = [];
    const stop = createPlatformBackend().watch!((key, text) => heard.push([key, text]));
    // The browser sends storage events to the other tabs and not to the one that wrote, so a plain
    // `setItem` here would raise none; the event is built by hand.
    const change = (key: string | null, newValue: string | null) =>
      window.dispatchEvent(
        new StorageEvent('storage', { key, newValue, storageArea: localStorage }),
      );
    change('voltarix.token', 'another');
    change('voltarix.token', null);
    change('someone.else', 'x');
    // A null key is what the browser reports when another tab clears the whole storage. It belongs
    // to no prefix, yet it must be passed on, since the app's own keys are gone too.
    change(null, null);
    stop();
    change('voltarix.token', 'late');
    // Of five changes three are heard: `someone.else` lacks the prefix, and `late` came after the
    // listening stopped.
    expect(heard).toEqual([
      ['token', 'another'],
      ['token', null],
      [null, null],
    ]);
  });

  it('keeps figures under a prefix of their own, apart from the sign-in', async () => {
    // This key shares `voltarix.` but not `voltarix.kept.`, so `keys()` must leave it out. It also
    // cuts the 14 characters of the prefix, turning `voltarix.kept.home.1` into `home.1`.
    localStorage.setItem('voltarix.token', 't');
    const bulk = createBulkBackend();
    await bulk.setItem('home.1', '{"total":3}');
    expect(localStorage.getItem('voltarix.kept.home.1')).toBe('{"total":3}');
    await expect(bulk.getItem('home.1')).resolves.toBe('{"total":3}');
    expect(await bulk.keys()).toEqual(['home.1']);
    await bulk.removeItem('home.1');
    expect(await bulk.keys()).toEqual([]);
  });

  it('rejects a write the full quota refuses, so the caller can drop the entry', async () => {
    // Replaced on the prototype because assigning to localStorage itself would store an item named
    // `setItem`. The backend's method is async, so this throw reaches the caller as a rejected
    // promise.
    const full = jest.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    try {
      await expect(createBulkBackend().setItem('home.1', 'x')).rejects.toThrow('full');
    } finally {
      full.mockRestore();
    }
  });
});

describe('an open modal and the back button', () => {
  function Picker({ visible, close }: { visible: boolean; close: () => void }) {
    useModalBackKey(visible, close);
    return null;
  }
  const back = () => window.dispatchEvent(new PopStateEvent('popstate', { state: null }));

  it('closes the open modal before the screen hears of it, and lets it be once closed', () => {
    const close = jest.fn();
    // Returns true like a screen that handles the key, so the press ends with it. It is added
    // before the modal opens, which makes the modal's listener the newer one.
    const screen = jest.fn(() => true);
    const remove = addBackListener(screen);
    act(() => dom.root.render(<Picker visible close={close} />));
    back();
    // Counts are [modal, screen]. The first press gives [1, 0]; after the modal is drawn closed,
    // the second gives [1, 1]. The mock hides nothing itself, so the second render has to.
    expect([close.mock.calls.length, screen.mock.calls.length]).toEqual([1, 0]);
    act(() => dom.root.render(<Picker visible={false} close={close} />));
    back();
    expect([close.mock.calls.length, screen.mock.calls.length]).toEqual([1, 1]);
    remove();
  });
});

describe('timing, overlays and drags in the browser', () => {
  it('runs a task after the next frame, and not at all once cancelled', async () => {
    const ran: string[] = [];
    afterInteractions(() => ran.push('kept'));
    afterInteractions(() => ran.push('cancelled')).cancel();
    // Nothing may run within the call itself. The 50 ms that follow leave room for about three
    // frames at 60 a second.
    expect(ran).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(ran).toEqual(['kept']);
  });

  it('lets taps through every element of an overlay, even one that asks for them', () => {
    act(() =>
      dom.root.render(
        <View {...tapThroughProps()} testID="overlay">
          <View pointerEvents="auto" testID="overlay.close" />
        </View>,
      ),
    );
    // jsdom does not cascade pointer-events, so the page's rules are read as the browser would.
    const rules = [...document.styleSheets]
      .flatMap((sheet) => [...sheet.cssRules])
      .filter((rule): rule is CSSStyleRule => rule instanceof CSSStyleRule)
      .filter((rule) => rule.style.getPropertyValue('pointer-events') === 'none')
      .filter((rule) => rule.style.getPropertyPriority('pointer-events') === 'important');
    // The inner view asks for `auto`, and an element's own value beats an inherited one. The `none
    // !important` rule must therefore match the inner view itself, not only the overlay around it.
    for (const id of ['overlay', 'overlay.close'])
      expect(rules.some((rule) => byTestId(id)!.matches(rule.selectorText))).toBe(true);
  });

  it('drops the click that ends a drag, and only that one', () => {
    const rowTaps = jest.fn();
    let dragged = () => {};
    function List() {
      const [attach, onDrag] = useClickAfterDragGuard();
      // Hands the guard's second function out of the component, so the test can report a drag as a
      // list would.
      dragged = onDrag;
      return (
        <div ref={attach}>
          <button type="button" onClick={rowTaps} data-testid="row" />
        </div>
      );
    }
    act(() => dom.root.render(<List />));
    const row = byTestId('row')!;
    // The guard also listens for `mousedown`, so this event is enough to start a new press.
    const press = () => row.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    press();
    dragged();
    // The guard's listener on the surrounding div hears the click on its way down and stops it
    // there, before React can call the row's `onClick`. The next press and click pass through.
    row.click();
    expect(rowTaps).not.toHaveBeenCalled();
    press();
    row.click();
    expect(rowTaps).toHaveBeenCalledTimes(1);
  });
});

describe('Expo Go in the browser', () => {
  it('is never where the page runs, so nothing holds push back for it', () => {
    expect([runsInExpoGo(), remotePushAvailable()]).toEqual([false, true]);
  });
});

describe("the build's offline copy", () => {
  it('is asked of the page once, however often the app says so', () => {
    const asked = jest.fn();
    // Listening starts before the first call, as that is the one expected to send the event; the
    // second must add nothing.
    window.addEventListener(KEEP_OFFLINE_EVENT, asked);
    keepOfflineCopy();
    keepOfflineCopy();
    window.removeEventListener(KEEP_OFFLINE_EVENT, asked);
    expect(asked).toHaveBeenCalledTimes(1);
  });
});

describe("the page's watch over the start", () => {
  afterEach(() => {
    // The next test depends on this object being gone from the window.
    delete (window as unknown as { __voltarixStart?: unknown }).__voltarixStart;
  });

  it('hears of the first screen, and reloads the page rather than drawing the app anew', () => {
    const start = { drawn: jest.fn(), reload: jest.fn() };
    (window as unknown as { __voltarixStart: typeof start }).__voltarixStart = start;
    const remount = jest.fn();
    noteFirstScreen();
    reloadApp(remount);
    expect(start.drawn).toHaveBeenCalledTimes(1);
    expect(start.reload).toHaveBeenCalledTimes(1);
    // With the page's own `reload` there, the fallback handed to `reloadApp` must stay unused.
    expect(remount).not.toHaveBeenCalled();
  });

  it('is not there under a page without it (the dev server): the first screen is no error', () => {
    expect(() => noteFirstScreen()).not.toThrow();
  });
});

describe('the keyboard in overlays', () => {
  /** An overlay opened by its button, holding one button of its own. */
  function Overlay({ name, closed }: { name: string; closed: (name: string) => void }) {
    const [open, setOpen] = useState(false);
    const inside = useRef<View>(null);
    // Shared by Esc and the inner button. It reports the name first, so the test can read the
    // order in which overlays closed.
    const close = () => {
      closed(name);
      setOpen(false);
    };
    // Both hooks run on every render and are switched by `open`, as hooks may not be called
    // conditionally. The box, and so the ref, exists only while the overlay is open.
    useEscape(open, close);
    useFocusInside(open, inside);
    return (
      <View>
        <Pressable testID={`${name}.opener`} onPress={() => setOpen(true)}>
          <Text>open</Text>
        </Pressable>
        {open && (
          <View ref={inside} testID={`${name}.box`}>
            <Pressable testID={`${name}.inner`} onPress={close}>
              <Text>close</Text>
            </Pressable>
          </View>
        )}
      </View>
    );
  }
  // Focus is checked only after an animation frame has passed, and `act` applies any state changes
  // made during that wait.
  const frame = () => act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
  const escape = () =>
    act(() => {
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });

  it('Esc closes the newest open overlay only; focus goes in and comes back to its opener', async () => {
    const closed: string[] = [];
    act(() =>
      dom.root.render(
        <>
          <Overlay name="drawer" closed={(n) => closed.push(n)} />
          <Overlay name="sheet" closed={(n) => closed.push(n)} />
        </>,
      ),
    );
    // Focused by hand because a scripted `click()` does not move focus as a real press does, and
    // closing is expected to bring focus back to the element that had it.
    byTestId('drawer.opener')!.focus();
    act(() => byTestId('drawer.opener')!.click());
    await frame();
    expect(document.activeElement).toBe(byTestId('drawer.inner'));
    // Takes focus out of the open drawer, so the sheet must later return it here and the drawer
    // must leave it alone.
    byTestId('sheet.opener')!.focus();
    act(() => byTestId('sheet.opener')!.click());
    await frame();
    expect(document.activeElement).toBe(byTestId('sheet.inner'));

    escape();
    // The sheet was opened last, so the first Esc closes it alone; the drawer waits for the
    // second.
    expect(closed).toEqual(['sheet']);
    expect(byTestId('sheet.box')).toBeNull();
    expect(document.activeElement).toBe(byTestId('sheet.opener'));
    escape();
    expect(closed).toEqual(['sheet', 'drawer']);
    // Focus the user took out of the drawer themselves stays where they put it.
    expect(document.activeElement).toBe(byTestId('sheet.opener'));
    // Nothing open: Esc does nothing.
    escape();
    expect(closed).toEqual(['sheet', 'drawer']);
  });
});

describe('the tabs of one browser', () => {
  it('hear what another tab posts on the same channel, and not their own', async () => {
    // Two channels of one name in one page act as two tabs: a browser channel delivers to the
    // others of its name but not to the object that posted.
    const one = openTabChannel('test.channel');
    const two = openTabChannel('test.channel');
    const heardByTwo: unknown[] = [];
    const heardByOne: unknown[] = [];
    const stopTwo = two.listen((m) => heardByTwo.push(m));
    const stopOne = one.listen((m) => heardByOne.push(m));
    // The number 7 next to the string "7" shows that types survive the trip, which they would not
    // if ids were turned into text.
    one.post({ kind: 'opened', ids: [7, '7'] });
    // Messages arrive later, not within `post`, so the lists are read after a short wait.
    await new Promise((r) => setTimeout(r, 50));
    if (typeof BroadcastChannel === 'undefined') {
      // Without the browser's channel nothing is shared, and nothing breaks.
      expect(heardByTwo).toEqual([]);
    } else {
      expect(heardByTwo).toEqual([{ kind: 'opened', ids: [7, '7'] }]);
    }
    expect(heardByOne).toEqual([]);
    stopOne();
    stopTwo();
  });
});

describe('the browser side of every platform layer', () => {
  it('is loaded by a test under the web preset, a default where there is no .web file', () => {
    const here = readdirSync(__dirname);
    // Reduces every platform-specific file to its stem, once: `bulkStorage.native.ts` and
    // `bulkStorage.web.ts` both give `bulkStorage`. Files without such a suffix, `lateModule.ts`
    // for one, are not asked for.
    const split = new Set(
      here
        .filter((f) => /\.(web|native)\.tsx?$/.test(f) && !f.includes('.test.'))
        .map((f) => f.replace(/\.(web|native)\.tsx?$/, '')),
    );
    const source = here
      .filter((f) => /\.web\.test\.tsx?$/.test(f))
      .map((f) => readFileSync(`${__dirname}/${f}`, 'utf8'))
      .join('\n');
    // A stem counts as tested when a web test's text holds `from './stem'` or `from './stem.web'`,
    // in single quotes exactly so. A new platform file therefore needs such an import in some
    // `.web.test` file.
    const untested = [...split].filter(
      (stem) => !source.includes(`from './${stem}'`) && !source.includes(`from './${stem}.web'`),
    );
    // Compared with an empty list and not by length, so a failure names the stems left out.
    expect(untested).toEqual([]);
  });
});
