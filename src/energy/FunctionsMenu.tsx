// The tab "功能": a banner advancing every 5 s above four sections of feature buttons. Only the
// first "综合查询" opens a screen; the others give press feedback and do nothing yet.

import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { pushRoute } from '../routes/nav';
import { useRootNavigation } from '../routes/useRootNavigation';
import { BannerCarousel } from '../ui/BannerCarousel';
import { Glyph, type GlyphName } from '../ui/Glyph';
import { colours, fontSizes, tileColours } from '../ui/theme';

const BANNER_EVERY_MS = 5000;

/**
 * The paths are written out as literals because the React Native bundler finds pictures by reading
 * require calls, not by running them. Kept outside the component, the array is the same one on
 * every render.
 */
const BANNERS = [require('../resources/banner1.png'), require('../resources/banner2.png')];

/**
 * What one tile needs for drawing, plus an optional mark for what a press does.
 */
interface FeatureButton {
  label: string;
  glyph: GlyphName;
  colour: string;
  /**
   * Typed as true, not boolean, so a tile either carries the mark or leaves it out. It decides
   * both the press action and the larger glyph, 28 instead of 22.
   */
  opensQuery?: true;
}

/**
 * Order matters beyond the looks, because positions go into the testIDs: the tile that opens the
 * query is "functions.button.0.0". Titles serve as React keys and must differ from one another.
 * Labels need to differ within their own section, and "综合查询" does appear in two of them. The mark
 * half limits a section's row to half the window's width.
 */
const SECTIONS: { title: string; half?: true; buttons: FeatureButton[] }[] = [
  {
    title: '重点用能区域',
    buttons: [
      {
        label: '综合查询',
        glyph: 'format-list-bulleted',
        colour: tileColours.coral,
        opensQuery: true,
      },
      { label: '结构分析', glyph: 'chart-pie', colour: tileColours.sky },
      { label: '排名分析', glyph: 'podium', colour: tileColours.sunflower },
      { label: '指标分析', glyph: 'repeat', colour: tileColours.leaf },
    ],
  },
  {
    title: '重点用能设备',
    half: true,
    buttons: [
      { label: '综合查询', glyph: 'format-list-bulleted', colour: tileColours.cornflower },
      { label: '排名分析', glyph: 'podium', colour: tileColours.orange },
    ],
  },
  {
    title: '数据查询',
    half: true,
    buttons: [
      { label: '报表查看', glyph: 'book-open-variant', colour: tileColours.teal },
      { label: '抄表示数', glyph: 'desktop-classic', colour: tileColours.brick },
    ],
  },
  {
    title: '配置管理',
    buttons: [
      { label: '用户管理', glyph: 'account-group', colour: tileColours.lime },
      { label: '设备台账', glyph: 'server', colour: tileColours.turquoise },
      { label: '角色管理', glyph: 'account-tie', colour: tileColours.lemon },
      { label: '区域管理', glyph: 'earth', colour: tileColours.pumpkin },
    ],
  },
];

export function FunctionsMenu() {
  // Handed to pushRoute when the query tile is pressed; the other tiles do not use it.
  const navigation = useRootNavigation();
  // The banner and the half-width row follow the window when the phone turns.
  const { width } = useWindowDimensions();

  // Half rows keep the tiles of a pair about as wide as those in a row of four. In a window 400
  // wide, a full row has 390 inside its padding, so four tiles get 97.5 each, or 87.5 without
  // margins. A half row has 190 inside, so two tiles get 95 each, or 85 without margins. The
  // sections stand one below another, half rows included.
  return (
    <ScrollView style={styles.page} testID="functions.page">
      <BannerCarousel
        pictures={BANNERS}
        width={width}
        height={200}
        everyMs={BANNER_EVERY_MS}
        testID="functions.banner"
      />
      {SECTIONS.map((section, s) => (
        <View key={section.title}>
          <View style={styles.titleBar}>
            <Text style={styles.title}>{section.title}</Text>
          </View>
          <View style={[styles.row, section.half && { width: width / 2 }]}>
            {section.buttons.map((b, i) => (
              <Pressable
                key={b.label}
                testID={`functions.button.${s}.${i}`}
                accessibilityRole="button"
                style={({ pressed }) => [
                  styles.button,
                  { backgroundColor: b.colour },
                  pressed && styles.pressed,
                ]}
                onPress={
                  b.opensQuery
                    ? () => pushRoute(navigation, 'EmodelEnergyComprehensiveQuery')
                    : () => undefined
                }
              >
                <Glyph name={b.glyph} size={b.opensQuery ? 28 : 22} color={colours.onPrimary} />
                <Text style={styles.label}>{b.label}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * Tiles share their row's width through flex: 1. The pressed style comes last in the tile's style
 * list and dims the whole tile, glyph and label included.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colours.background },
  titleBar: {
    height: 40,
    backgroundColor: colours.sectionBand,
    justifyContent: 'center',
    paddingLeft: 10,
  },
  title: { color: colours.quiet, fontSize: fontSizes.body },
  row: { flexDirection: 'row', paddingHorizontal: 5, marginTop: 10, marginBottom: 10 },
  button: {
    flex: 1,
    height: 60,
    marginHorizontal: 5,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  label: { color: colours.text, fontSize: fontSizes.caption, marginTop: 2 },
});
