// Keeps the field being typed in, and the button that sends it, in sight above the keyboard.
// Under edge-to-edge (enforced from Android 15) the window no longer shrinks for the keyboard:
// it is drawn over the bottom of the page, so the page itself leaves room below its content for
// as much as the keyboard covers and scrolls what matters up into the part still seen.

import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  Keyboard,
  Platform,
  ScrollView,
  View,
  useWindowDimensions,
  type KeyboardEvent,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { KeptInSightProps, KeyboardAwareScrollProps } from './KeyboardAware.types';

/** Room left between what is kept in sight and the keyboard's top edge. */
export const KEYBOARD_MARGIN = 12;

export interface Span {
  top: number;
  bottom: number;
}

/**
 * Where the page should be scrolled to so that `field` (and `submit`, when both fit) lies in
 * the part of a `viewport` high page that a keyboard covering `covered` of its bottom leaves
 * seen; `scrollY` where the page stands now. Null when nothing needs to move.
 */
export function keptInSightOffset(
  field: Span,
  submit: Span | null,
  viewport: number,
  covered: number,
  scrollY: number,
): number | null {
  const seen = viewport - covered - KEYBOARD_MARGIN;
  if (seen <= 0) return null;
  const span =
    submit && Math.max(field.bottom, submit.bottom) - Math.min(field.top, submit.top) <= seen
      ? { top: Math.min(field.top, submit.top), bottom: Math.max(field.bottom, submit.bottom) }
      : field;
  if (span.bottom > scrollY + seen) return Math.max(0, span.bottom - seen);
  if (span.top < scrollY) return Math.max(0, span.top - KEYBOARD_MARGIN);
  return null;
}

/**
 * How much of a page that reaches the window's bottom edge a shown keyboard covers. Android
 * reports the keyboard without the navigation bar it also covers, which an edge-to-edge page
 * reaches under; the keyboard's top edge on the screen says the same where it is reported.
 */
export function coveredBy(event: KeyboardEvent, windowHeight: number, bottomInset: number) {
  const { height, screenY } = event.endCoordinates;
  const fromHeight = height + (Platform.OS === 'android' ? bottomInset : 0);
  const fromTop = screenY > 0 ? windowHeight - screenY : 0;
  return Math.max(fromHeight, fromTop, 0);
}

interface Page {
  /** A kept piece's place in the page's content, and the piece kept in sight with it. */
  report(name: string, span: Span, keepWith?: string): void;
  /** The field of a kept piece has taken the keyboard. */
  focus(name: string): void;
}

const PageContext = createContext<Page | null>(null);
const PieceContext = createContext<string | null>(null);

const SHOW = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
const HIDE = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';

function useCoveredHeight(): number {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [covered, setCovered] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener(SHOW, (event) =>
      setCovered(coveredBy(event, height, insets.bottom)),
    );
    const hidden = Keyboard.addListener(HIDE, () => setCovered(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [height, insets.bottom]);
  return covered;
}

/**
 * A scrolling page that keeps the focused field, and the piece named `submit` with it where both
 * fit, above the keyboard. Its fields stand in `KeptInSight` pieces and call `useKeptFocus`'s
 * handler when they take the keyboard (the app's fields do so themselves).
 */
export function KeyboardAwareScroll({
  submit,
  style,
  contentContainerStyle,
  testID,
  children,
}: KeyboardAwareScrollProps) {
  const scroll = useRef<ScrollView>(null);
  const viewport = useRef(0);
  const scrollY = useRef(0);
  const spans = useRef(new Map<string, Span>());
  const partners = useRef(new Map<string, string>());
  const [focused, setFocused] = useState<string | null>(null);
  const covered = useCoveredHeight();

  const place = useCallback(() => {
    if (covered === 0 || focused === null) return;
    const field = spans.current.get(focused);
    if (!field) return;
    const partner = partners.current.get(focused) ?? submit;
    const kept = partner ? (spans.current.get(partner) ?? null) : null;
    const y = keptInSightOffset(field, kept, viewport.current, covered, scrollY.current);
    if (y !== null) scroll.current?.scrollTo({ y, animated: true });
  }, [covered, focused, submit]);

  useEffect(place, [place]);

  const page = useMemo<Page>(
    () => ({
      report: (name, span, keepWith) => {
        spans.current.set(name, span);
        if (keepWith) partners.current.set(name, keepWith);
        else partners.current.delete(name);
      },
      focus: (name) => setFocused(name),
    }),
    [],
  );

  return (
    <PageContext.Provider value={page}>
      <ScrollView
        ref={scroll}
        style={style}
        contentContainerStyle={contentContainerStyle}
        keyboardShouldPersistTaps="handled"
        scrollEventThrottle={16}
        onLayout={(event: LayoutChangeEvent) => {
          viewport.current = event.nativeEvent.layout.height;
        }}
        onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => {
          scrollY.current = event.nativeEvent.contentOffset.y;
        }}
        testID={testID}
      >
        {children}
        {/* Room to scroll the last fields up past the keyboard. */}
        <View style={{ height: covered }} testID={testID ? `${testID}.keyboardRoom` : undefined} />
      </ScrollView>
    </PageContext.Provider>
  );
}

/**
 * A piece of a `KeyboardAwareScroll`'s content, directly in it, that may need to stay in sight;
 * `keepWith` names the piece that sends what is typed here, where that is not the page's own
 * `submit`. Outside such a page it is a plain wrapper.
 */
export function KeptInSight({ name, keepWith, children }: KeptInSightProps) {
  const page = useContext(PageContext);
  return (
    <PieceContext.Provider value={name}>
      <View
        onLayout={(event) => {
          const { y, height } = event.nativeEvent.layout;
          page?.report(name, { top: y, bottom: y + height }, keepWith);
        }}
        testID={`kept.${name}`}
      >
        {children}
      </View>
    </PieceContext.Provider>
  );
}

/** The handler a field calls when it takes the keyboard, chained before its own `onFocus`. */
export function useKeptFocus<E>(own?: (event: E) => void): ((event: E) => void) | undefined {
  const page = useContext(PageContext);
  const name = useContext(PieceContext);
  if (!page || name === null) return own;
  return (event: E) => {
    page.focus(name);
    own?.(event);
  };
}
