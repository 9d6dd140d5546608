// A sheet that slides up over a dimmed screen with a title, one or two choices and "取消", and
// reports the chosen index once it has slid away again. A screen holds one and opens it through
// its ref: `sheet.current?.show(title, choices, colour, callback)`.

import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Animated, Dimensions, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { addBackListener } from '../platform/backKey';
import { useEscape, useFocusInside } from '../platform/overlayKeys';
import { colours, fontSizes } from './theme';

/** The colour screens give the sheet's choices: the text colour. */
export const darkGrey = colours.text;

/** How long the sheet takes to slide in or out, and so how long a choice waits to report. */
export const SLIDE_MS = 200;

// The window as it is when the app starts: the sheet's geometry never follows later resizes.
const { width: W, height: H } = Dimensions.get('window');
const TITLE_HEIGHT = 56;
const CHOICE_HEIGHT = 56;
const CANCEL_HEIGHT = 57;
const BOTTOM_GAP = 84;
const HEIGHT_ONE = 180;
const HEIGHT_TWO = 236;

export type ChoiceCallback = (index: number) => unknown;

export interface ChoiceSheetHandle {
  show(title: string, choices: readonly string[], color: string, callback: ChoiceCallback): void;
}

interface Shown {
  title: string;
  entityList: readonly string[];
  tipTextColor: string;
  aHeight: number;
}

const NOTHING: ChoiceCallback = () => undefined;

/** The sheet's slide: 0 is out of sight below the window, 1 fully in. */
function useSlide() {
  const [offset] = useState(() => new Animated.Value(0));
  const animation = useRef<Animated.CompositeAnimation | null>(null);

  const slide = useCallback(
    (toValue: number, onEnd?: () => void) => {
      animation.current?.stop();
      const running = Animated.timing(offset, {
        toValue,
        duration: SLIDE_MS,
        easing: Easing.linear,
        // The JS driver: it runs on web and under test timers alike.
        useNativeDriver: false,
      });
      animation.current = running;
      running.start(({ finished }) => {
        if (animation.current === running) animation.current = null;
        if (finished) onEnd?.();
      });
    },
    [offset],
  );

  const stop = useCallback(() => animation.current?.stop(), []);
  return { offset, slide, stop };
}

/** The title and the choices, one row each. */
function SheetChoices({ shown, onChoose }: { shown: Shown; onChoose: (index: number) => void }) {
  return (
    <View style={styles.block}>
      <View style={styles.titleBar}>
        <Text style={styles.title} testID="choiceSheet.title">
          {shown.title}
        </Text>
      </View>
      {shown.entityList.map((text, index) => (
        <View key={`${index}-${text}`}>
          <View style={styles.separator} />
          <Pressable
            style={styles.choice}
            onPress={() => onChoose(index)}
            testID={`choiceSheet.choice.${index}`}
            accessibilityRole="button"
          >
            <Text style={[styles.choiceText, { color: shown.tipTextColor }]}>{text}</Text>
          </Pressable>
        </View>
      ))}
    </View>
  );
}

export function ChoiceSheet({ ref }: { ref?: Ref<ChoiceSheetHandle> }) {
  const [shown, setShown] = useState<Shown | null>(null);
  // The page starts below a header that grows by the status bar, and its bottom reaches the
  // navigation bar or home indicator: the sheet's "取消" stays above both.
  const insets = useSafeAreaInsets();
  const { offset, slide, stop } = useSlide();
  // `hide` lives in a ref as well: show, choose and cancel must see a change made a moment ago,
  // before React has drawn it.
  const hide = useRef(true);
  const callback = useRef<ChoiceCallback>(NOTHING);
  const chooseTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const out = useCallback(() => {
    slide(0, () => {
      hide.current = true;
      setShown(null);
    });
  }, [slide]);

  const clearChoice = () => {
    if (chooseTimer.current !== null) clearTimeout(chooseTimer.current);
    chooseTimer.current = null;
  };

  const choose = (index: number) => {
    if (hide.current) return;
    out();
    // Only the last tap of one opening reports: a second tap during the slide-out replaces it.
    clearChoice();
    const report = callback.current;
    chooseTimer.current = setTimeout(() => {
      chooseTimer.current = null;
      report(index);
    }, SLIDE_MS);
  };

  // A choice already made still reports: "取消" on a sheet that is sliding away only hides it.
  const cancel = () => {
    if (hide.current) return;
    out();
  };

  useImperativeHandle(
    ref,
    () => ({
      show(title, choices, color, onChoice) {
        // A call that cannot be honoured changes nothing, so it cannot retarget an open sheet.
        if (!hide.current || choices.length < 1 || choices.length > 2) return;
        hide.current = false;
        callback.current = onChoice;
        offset.setValue(0);
        setShown({
          title,
          entityList: [...choices],
          tipTextColor: color,
          aHeight: choices.length === 1 ? HEIGHT_ONE : HEIGHT_TWO,
        });
      },
    }),
    [offset],
  );

  // `in`, once the opened sheet is drawn.
  const opened = shown !== null;
  useEffect(() => {
    if (opened) slide(1);
  }, [opened, slide]);

  // The back key closes an open sheet as "取消" does, before the screen under it is left (the
  // newest listener is asked first). A sheet already sliding away takes the key all the same.
  const cancelOnBack = useRef(() => undefined as void);
  useEffect(() => {
    cancelOnBack.current = cancel;
  });
  useEffect(() => {
    if (!opened) return;
    return addBackListener(() => {
      cancelOnBack.current();
      return true;
    });
  }, [opened]);

  // The screen is going: nothing may report to it or animate for it any more.
  // Esc is the keyboard's "取消"; focus moves into the sheet and back to what opened it.
  const sheet = useRef<View>(null);
  useEscape(opened, () => cancelOnBack.current());
  useFocusInside(opened, sheet);

  useEffect(
    () => () => {
      clearChoice();
      stop();
    },
    [stop],
  );

  if (shown === null) return null;
  const top = offset.interpolate({
    inputRange: [0, 1],
    outputRange: [H, H - (shown.aHeight + BOTTOM_GAP + insets.top + insets.bottom)],
  });
  return (
    <View style={styles.overlay} testID="choiceSheet">
      {/* The dimmed area takes taps so that nothing below it gets them, and does nothing. */}
      <Pressable style={styles.dim} testID="choiceSheet.dim" />
      <Animated.View
        ref={sheet}
        style={[styles.sheet, { height: shown.aHeight, top }]}
        testID="choiceSheet.sheet"
      >
        <SheetChoices shown={shown} onChoose={choose} />
        <Pressable
          style={({ pressed }) => [styles.cancel, pressed && styles.cancelPressed]}
          onPress={cancel}
          testID="choiceSheet.cancel"
          accessibilityRole="button"
        >
          <Text style={styles.cancelText}>取消</Text>
        </Pressable>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: W,
    height: H + 70,
    zIndex: 100,
    elevation: 100,
  },
  dim: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colours.scrimLight,
  },
  sheet: {
    position: 'absolute',
    left: 10,
    width: W - 20,
    justifyContent: 'space-between',
  },
  block: { backgroundColor: colours.background, borderRadius: 5, overflow: 'hidden' },
  titleBar: { height: TITLE_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  title: { color: colours.muted, fontSize: fontSizes.label },
  separator: { height: 0.5, backgroundColor: colours.separator },
  choice: {
    height: CHOICE_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colours.background,
  },
  choiceText: { fontSize: fontSizes.button },
  cancel: {
    height: CANCEL_HEIGHT,
    borderRadius: 5,
    backgroundColor: colours.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelPressed: { backgroundColor: colours.sheetPressed },
  cancelText: { color: colours.primaryText, fontSize: fontSizes.button },
});
