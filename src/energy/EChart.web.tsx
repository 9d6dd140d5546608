// The chart view in the browser. Its first frame is a picture drawn by a worker (chartPictures.
// web.ts): on a phone a chart's first draw by ECharts is a long wait of the page's thread, and
// the screen's other work (keys, taps, the other charts) waits through it. The chart is drawn
// live by ECharts, with its SVG renderer into the same node, only once it is wanted: touched (its
// tooltip then opens where it was touched), focused, exported, or given a new option while live.
// Where no worker draws (the development server, an old browser, a worker that failed) it is
// drawn live from the start, as it always was.

import { useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import type { ChartPicture, ChartViewProps } from './chartViewProps';
import { drawPicture } from './chartPictures';
import { postableOption } from './chartPostable';
import { loadLiveECharts, type LiveECharts } from './echartsBrowserChunk';
import { useEChart, type ChartSide } from './useEChart';
import { pictureOnItsWay } from '../ui/picturesPending';

let live: LiveECharts | undefined;

const BROWSER: ChartSide = {
  // The worker's picture gives its place to the live chart.
  init: (dom, theme, opts) => {
    dom.replaceChildren();
    return live!.init(dom, theme, opts);
  },
  theme: null,
  picture: (chart, width, height) => live!.pngPicture(chart, width, height),
};

/**
 * Puts the worker's SVG document in `surface` in place of what it showed; false when it is no
 * SVG document. Nothing in it runs: it is read as XML, and scripts and handlers are left out.
 */
export function showPicture(surface: HTMLElement, svg: string): boolean {
  const parsed = new DOMParser().parseFromString(svg, 'image/svg+xml');
  const root = parsed.documentElement;
  if (root.localName !== 'svg' || parsed.getElementsByTagName('parsererror').length > 0) {
    return false;
  }
  for (const element of [root, ...Array.from(root.querySelectorAll('*'))]) {
    const name = element.localName.toLowerCase();
    if (name === 'script' || name === 'foreignobject') {
      element.remove();
      continue;
    }
    for (const attribute of Array.from(element.attributes)) {
      const attr = attribute.name.toLowerCase();
      if (attr.startsWith('on') || (attr.endsWith('href') && !attribute.value.startsWith('#'))) {
        element.removeAttribute(attribute.name);
      }
    }
  }
  const picture = document.importNode(root, true) as unknown as SVGSVGElement;
  // As ECharts keeps its own drawing: a drag across the chart (a swipe to the next tab) selects
  // none of its texts, which would end the swipe.
  Object.assign(picture.style, { display: 'block', userSelect: 'none', webkitUserSelect: 'none' });
  // A picture after the first goes into the same <svg>, as a live chart redraws into its own:
  // whoever holds the chart's <svg> (a script, an assistive tool) still holds what is shown.
  const shown = surface.firstElementChild;
  if (surface.childElementCount === 1 && shown instanceof SVGSVGElement) {
    for (const attribute of Array.from(shown.attributes)) shown.removeAttribute(attribute.name);
    for (const attribute of Array.from(picture.attributes)) {
      shown.setAttribute(attribute.name, attribute.value);
    }
    shown.replaceChildren(...Array.from(picture.childNodes));
  } else {
    surface.replaceChildren(picture);
  }
  return true;
}

export function EChart({ option, width, height, whenNone, testID, pictureRef }: ChartViewProps) {
  const [isLive, setLive] = useState(false);
  // The live chart's own picture function; the one handed out makes the chart live first.
  const livePicture = useRef<ChartPicture | null>(null);
  const { host, summary, drawNow } = useEChart<HTMLDivElement>(
    { option, width, height, pictureRef: livePicture },
    BROWSER,
    isLive,
  );

  // Becoming live: the chunk loaded, then the live chart's first render, after which its drawing
  // can be asked for (drawNow). False when the chunk could not be had.
  const waking = useRef<Promise<boolean> | null>(null);
  const shown = useRef<(() => void) | null>(null);
  const becomeLive = useCallback(() => {
    waking.current ??= loadLiveECharts().then(
      (loaded) =>
        new Promise<boolean>((resolve) => {
          live = loaded;
          shown.current = () => resolve(true);
          setLive(true);
        }),
      () => {
        waking.current = null;
        return false;
      },
    );
    return waking.current;
  }, []);
  useEffect(() => {
    if (!isLive) return;
    shown.current?.();
    shown.current = null;
  }, [isLive]);

  useEffect(() => {
    if (isLive || !host.current) return;
    const surface = host.current;
    // The no-chart mark blanks the place, as disposing the live chart does.
    if (option === null) {
      surface.replaceChildren();
      return;
    }
    // A reply for an option replaced meanwhile is dropped: it would put older figures over
    // newer ones.
    let current = true;
    // Work kept for later waits for the picture (see firstStart.ts).
    const drawn = pictureOnItsWay();
    drawPicture(postableOption(option), width, height)
      .then(
        (svg) => {
          if (current && !showPicture(surface, svg)) void becomeLive();
        },
        () => {
          if (current) void becomeLive();
        },
      )
      .finally(drawn);
    return () => {
      current = false;
      drawn();
    };
  }, [option, width, height, isLive, host, becomeLive]);

  useEffect(() => {
    if (!pictureRef) return;
    pictureRef.current = async (caption) => {
      if (!(await becomeLive())) return null;
      return livePicture.current ? livePicture.current(caption) : null;
    };
    return () => {
      pictureRef.current = null;
    };
  }, [pictureRef, becomeLive]);

  /** Makes the chart live; a touch opens the tooltip of the point under it as it would live. */
  const wake = (at?: { clientX: number; clientY: number }) => {
    if (isLive || option === null) return;
    void becomeLive().then((made) => {
      const chart = made ? drawNow() : null;
      if (!chart || !at || !host.current) return;
      const box = host.current.getBoundingClientRect();
      chart.dispatchAction({ type: 'showTip', x: at.clientX - box.left, y: at.clientY - box.top });
    });
  };

  if (option === null && whenNone === 'collapse') return null;
  // A picture to screen readers, named by what it shows; nothing to them while it shows nothing.
  return (
    <View
      style={{ width, height }}
      testID={testID}
      role={summary ? 'img' : undefined}
      aria-label={summary || undefined}
    >
      <div
        ref={host}
        style={{ width, height }}
        onPointerDown={(event) => wake(event)}
        onFocus={() => wake()}
      />
    </View>
  );
}
