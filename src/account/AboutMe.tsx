// Route "AboutMe": the company profile, under a picture that stays put while the text scrolls.

import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { about } from '../resources/about';
import { colours, fontSizes } from '../ui/theme';

/**
 * React Native's bundler turns this `require` into a number that stands for the image. It needs
 * the path as a literal string, so it cannot be put together at run time.
 */
const picture = require('../resources/about.png') as number;

/**
 * The picture stays put because it is a sibling of the `ScrollView`, not its child. The index
 * serves as key because the paragraphs are shown in their fixed order and hold no state.
 */
export function AboutMe() {
  return (
    <View style={styles.page}>
      <Image source={picture} style={styles.picture} resizeMode="cover" testID="about.picture" />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <Text style={styles.heading} accessibilityRole="header" testID="about.heading">
          {about.heading}
        </Text>
        {about.paragraphs.map((paragraph, index) => (
          <Text key={index} style={styles.block}>
            {paragraph}
          </Text>
        ))}
        <Text style={styles.block} testID="about.address">
          {about.address}
        </Text>
        <Text style={styles.block} testID="about.web">
          {about.web}
        </Text>
      </ScrollView>
    </View>
  );
}

/**
 * `page` fills the screen, and `scroll` with `flex: 1` takes the height left under the 150-high
 * picture.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colours.background },
  picture: { width: '100%', height: 150 },
  scroll: { flex: 1, backgroundColor: colours.background },
  content: { paddingBottom: 20 },
  heading: {
    marginTop: 10,
    fontSize: fontSizes.heading,
    fontWeight: 'bold',
    textAlign: 'center',
    color: colours.text,
  },
  block: {
    marginTop: 10,
    marginHorizontal: 10,
    fontSize: fontSizes.body,
    lineHeight: 24,
    color: colours.text,
  },
});
