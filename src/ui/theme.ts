// The app's look in one place. The palette names each colour by what it looks like; screens never
// take a palette entry but a role below it, named by what the colour is for, so that changing a
// role changes every place that serves that purpose and nothing else. The values are the fixed
// ones of the app's design, each spelt as the design spells it: by a CSS name (the header's tint
// has always been "white", the drop-down's colours are named ones) or by its hex code. The few
// the app added for texts and marks of its own are said to be so.

const palette = {
  white: 'white',
  black: 'black',
  grey: 'gray',
  navy: 'navy',
  cornflowerBlue: 'cornflowerblue',
  lemonChiffon: 'lemonchiffon',
  aquamarine: 'mediumaquamarine',
  grey20: '#333',
  grey40: '#666',
  grey60: '#999',
  grey46: '#767676',
  grey67: '#aaa',
  grey75: '#C0C0C0',
  grey80: '#ccc',
  grey83: '#D4D4D4',
  grey87: '#ddd',
  grey93: '#eee',
  grey94: '#f0f0f0',
  grey95: '#f2f2f2',
  grey96: '#f5f5f5',

  brandBlue: '#119DFF',
  // The design's blues and greys, each darkened (its hue kept) just enough for text on white, or
  // white text on it, to read at 4.5:1: the brand's blue #119DFF gives 2.88:1, #057AFB 4.05:1,
  // rgb(75,139,249) 3.3:1, #999 2.85:1 and the amber #F5A623 2.03:1.
  brandBlueText: '#0079CE',
  deepBlue: '#0472EC',
  softBlue: '#4DA9E8',
  royalBlue: '#1F6EF8',
  iceBlue: '#e6f2ff',
  hazeBlue: '#F5FCFF',

  red: '#FF0000',
  amber: '#B36200',
  cream: '#FFF4E5',
  rust: '#B54708',
  green: '#89C05A',
  grass: '#58c020',

  coral: '#FE8463',
  sky: '#60C0DD',
  sunflower: '#FCCE10',
  leaf: '#9BCA63',
  cornflower: '#7FB2F0',
  orange: '#F3A43B',
  teal: '#27727B',
  brick: '#D7504B',
  lime: '#C6E579',
  turquoise: '#26C0C0',
  lemon: '#F4E001',
  pumpkin: '#E87C25',

  // The app's own, for small texts and marks the design gives no colour: dark enough to read at
  // their size (4.5:1 against what they sit on), where the design's grey and blues are not.
  grey44: '#707070',
  inkBlue: '#0066CC',
  duskBlue: '#0359B9',

  shade30: 'rgba(0, 0, 0, 0.3)',
  shade50: 'rgba(0, 0, 0, 0.5)',
} as const;

export const colours = {
  /** The app's own blue: the glyphs drawn in it. */
  primary: palette.brandBlue,
  /**
   * The bar that heads a screen: its white title and buttons read at 4.54:1 on it, where they
   * gave 2.88:1 on the brand's blue.
   */
  header: palette.brandBlueText,
  /**
   * The app's blue where text is drawn in it or on it: the active tab's label, the main buttons,
   * the sign-in title, the mine card, "取消", the dialogs' buttons and the headers.
   */
  primaryText: palette.brandBlueText,
  /** Text and icons drawn on the primary blue or on any other filled button. */
  onPrimary: palette.white,
  /** Controls and links inside a page: segments, dropdowns, "忘记密码". */
  accent: palette.deepBlue,
  /** "取消" on the search screen's grey bar (4.52:1 on it, where `accent` gives 3.06:1). */
  searchCancel: palette.duskBlue,
  /**
   * Text buttons of the app's own: the export buttons, the show-password toggle (4.97:1 on the
   * band, 5.57:1 on white, where `accent` gives 3.62:1 and 4.05:1).
   */
  ownAction: palette.inkBlue,
  /** The arrow that opens a message. */
  accentSoft: palette.softBlue,
  /** The date picker's rules and its two actions. */
  pickerAccent: palette.royalBlue,

  /** Behind a page, and behind the rows, boxes and sheets on it. */
  background: palette.white,
  /** Behind the message lists. */
  listBackground: palette.hazeBlue,
  /** The search screen's bar around its text box. */
  searchBar: palette.grey83,
  /** A band that heads a group of rows ("能耗详情"). */
  band: palette.grey95,
  /** The band that heads a section of feature buttons. */
  sectionBand: palette.grey93,
  /** The empty strip between two groups of rows. */
  gap: palette.grey94,

  /** Body text, labels and titles on a light background. */
  text: palette.grey20,
  /** A detail's value beside its label. */
  textSecondary: palette.grey40,
  /** Notes, units, times, chevrons, a title above choices, an inactive tab's label. */
  muted: palette.grey46,
  /**
   * Small notes of the app's own: when the figures were fetched, a change in percent, the home
   * totals' units, the app lock's note (4.95:1 on white, where `muted` gives 2.85:1).
   */
  note: palette.grey44,
  /** Headings that stay quiet: a section's name, the pull-to-reload line. */
  quiet: palette.grey,
  /** The date picker's title. */
  strong: palette.black,
  placeholder: palette.grey67,
  /** An inactive tab's icon. */
  inactiveIcon: palette.grey75,

  /** The frame of a text box or an account row. */
  border: palette.grey80,
  /** Lines between rows, frames of light buttons, the drawer's picture before it loads. */
  separator: palette.grey87,

  /** A pressed row or button. */
  pressed: palette.grey94,
  /** A pressed row on the mine page. */
  rowPressed: palette.grey96,
  /** The sheet's pressed "取消". */
  sheetPressed: palette.grey93,
  /** The row chosen among many. */
  selectedBackground: palette.iceBlue,
  /** Dims the screen behind a sheet. */
  scrimLight: palette.shade30,
  /** Dims the screen behind the date picker. */
  scrim: palette.shade50,

  /** The unread mark: the dot on a row and the count on the tab. */
  unreadDot: palette.red,
  /** A total's figure on the dashboard. */
  figure: palette.amber,
  /** The energy type shown on the dashboard, and the others. */
  energyShown: palette.green,
  energyOther: palette.grey60,
  /** The drop-down list: its frame and row lines, every other row, its text, the chosen row's. */
  listFrame: palette.cornflowerBlue,
  listStripe: palette.lemonChiffon,
  listText: palette.navy,
  listChosenText: palette.aquamarine,
  /** The notice that the figures shown are kept ones. */
  noticeBackground: palette.cream,
  noticeText: palette.rust,
} as const;

/** The charts' colours. */
export const chartColours = {
  /** Tells the shares of a pie, and groups of bars, apart. */
  series: [palette.coral, palette.sky, palette.sunflower, palette.leaf],
  /** The trend line and its points. */
  line: palette.grass,
  labelBackground: palette.grey93,
  labelBorder: palette.grey67,
  /** Behind a chart saved as a picture. */
  pictureBackground: palette.white,
} as const;

/** The feature buttons' fills; they only tell the buttons apart. */
export const tileColours = {
  coral: palette.coral,
  sky: palette.sky,
  sunflower: palette.sunflower,
  leaf: palette.leaf,
  cornflower: palette.cornflower,
  orange: palette.orange,
  teal: palette.teal,
  brick: palette.brick,
  lime: palette.lime,
  turquoise: palette.turquoise,
  lemon: palette.lemon,
  pumpkin: palette.pumpkin,
} as const;

/** Text sizes, smallest first. */
export const fontSizes = {
  badge: 9,
  caption: 10,
  note: 12,
  small: 13,
  label: 14,
  body: 15,
  large: 16,
  button: 17,
  heading: 18,
  title: 20,
  name: 25,
  display: 30,
} as const;
