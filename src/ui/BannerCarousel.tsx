// A row of pictures as wide as the page that moves on by itself, one picture at a time and
// forward only: after the last comes the first again. A swipe moves it on or back; autoplay
// pauses while the pointer holds it and starts its rest again once it has settled.

import { useEffect, useMemo, useState } from 'react';
import { Animated, StyleSheet, type ImageSourcePropType } from 'react-native';

import { BannerMotion, SLIDE_MS } from './bannerMotion';
import { BannerSwipe } from './BannerSwipe';

interface Props {
  pictures: readonly ImageSourcePropType[];
  width: number;
  height: number;
  /** From the start of one slide to the start of the next. */
  everyMs: number;
  /** The banner's; picture i is `<testID>.<i>`. */
  testID: string;
}

export function BannerCarousel({ pictures, width, height, everyMs, testID }: Props) {
  const count = pictures.length;
  const [motion] = useState(() => new BannerMotion(count, everyMs - SLIDE_MS));
  useEffect(() => motion.setWidth(width), [motion, width]);
  useEffect(() => {
    motion.start();
    return () => motion.stop();
  }, [motion]);

  // Picture i stands (i - position) pictures to the right, brought into -1 .. count - 1: the one
  // coming in from either side is always next to the one in view, and a picture changes sides
  // only while it is out of sight.
  const shifts = useMemo(
    () =>
      pictures.map((_, i) =>
        Animated.modulo(Animated.subtract(i + 1, motion.position), count).interpolate({
          inputRange: [0, count],
          outputRange: [-width, (count - 1) * width],
        }),
      ),
    [pictures, motion, count, width],
  );

  return (
    <BannerSwipe swipe={motion} style={[styles.banner, { width, height }]} testID={testID}>
      {pictures.map((source, i) => (
        <Animated.Image
          key={i}
          source={source}
          resizeMode="cover"
          style={[styles.picture, { width, height, transform: [{ translateX: shifts[i] }] }]}
          testID={`${testID}.${i}`}
        />
      ))}
    </BannerSwipe>
  );
}

const styles = StyleSheet.create({
  banner: { overflow: 'hidden' },
  picture: { position: 'absolute', left: 0, top: 0 },
});
