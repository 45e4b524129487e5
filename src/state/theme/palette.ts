/**
 * Every colour the screens draw with, by role, in the light theme and the dark one. The light
 * theme keeps the brand: white on the green bars and badges, the pickers' blue, the pink
 * region text. The dark theme has its own variant wherever one of those cannot be read on a
 * dark ground (text reaches 4.5:1 there, 3:1 when large).
 */
export interface ColorTokens {
  /** The ground of a screen. */
  background: string;
  /** Cards and dialogs. */
  surface: string;
  /** The drawer, bottom sheets and the publish form. */
  sheet: string;
  bottomBar: string;
  /** Around the app's column on a wide window. */
  frame: string;
  text: string;
  /** Subtitles and other quieter text. */
  textSecondary: string;
  /** Card outlines and dividers. */
  border: string;
  /** The thin form and dialog lines. */
  line: string;
  /** Title bars and tab bars. */
  primary: string;
  onPrimary: string;
  /** Hints and unselected tabs on a title bar. */
  onPrimaryMuted: string;
  /** Spinners and other marks that are not text. */
  accent: string;
  indicator: string;
  /** The marked entry of the drawer and the bottom bar. */
  selected: string;
  idle: string;
  /** Text buttons of dialogs. */
  actionText: string;
  /** The button of an action that cannot be undone, and logout. */
  danger: string;
  /** The outlined pills of the detail screen's action row. */
  pill: string;
  caption: string;
  /** Hint text of an empty field. */
  hint: string;
  /** The keyboard focus of a field. */
  focus: string;
  /** The pickers' chosen entry and the dialog frame's "确定". */
  highlight: string;
  /** The pickers' other entries and the form rows' labels. */
  formText: string;
  /** A form row's value. */
  formValue: string;
  /** The dialog frame's "取消". */
  cancel: string;
  /** The form's full-width button. */
  action: string;
  actionPressed: string;
  actionDisabled: string;
  onAction: string;
  onActionDisabled: string;
  rentBadge: string;
  wantedBadge: string;
  onBadge: string;
  /** The "置顶" mark of a top listing. */
  pin: string;
  /** Region names and scores. */
  pink: string;
  /** The card counters' icons. */
  counterIcon: string;
  /** Behind an avatar. */
  avatarGround: string;
  imageLoading: string;
  imageFailed: string;
  imageFailedIcon: string;
  scrim: string;
  dialerBackdrop: string;
  dialerButton: string;
  dialerEntry: string;
  onDialer: string;
  chip: string;
  onChip: string;
  drawerHeader: readonly [string, string];
  onDrawerHeader: string;
  drawerStrip: string;
  drawerDivider: string;
  splash: string;
  onSplash: string;
  loginGround: readonly [string, string];
  loginButton: readonly [string, string];
  loginButtonGlow: string;
  onLogin: string;
  loginCard: string;
  onLoginCard: string;
  loginHint: string;
  loginSeparator: string;
  loginMenu: string;
  loginGuestIcon: string;
  /** Where the login screen's dividing lines fade out. */
  loginLineFade: string;
  /** The menu bar's bubble, the label over it and the other label. */
  bubble: string;
  bubbleShadow: string;
  onBubble: string;
  offBubble: string;
  gallery: string;
  onGallery: string;
  galleryControl: string;
  thumbnailGround: string;
  removeControl: string;
  ripple: string;
  pressed: string;
  shadow: string;
}

const brand = {
  green: '#4CAF50',
  lightGreen: '#8BC34A',
  redAccent: '#FF5252',
  red: '#F44336',
  blue: '#4688FA',
  pink: '#E91E63',
  white: '#FFFFFF',
  black: '#000000',
} as const;

const shared = {
  onPrimary: brand.white,
  onPrimaryMuted: '#FFFFFFB3',
  onAction: brand.white,
  onBadge: brand.white,
  pin: '#C62828',
  counterIcon: brand.lightGreen,
  avatarGround: '#9E9E9E',
  imageFailedIcon: '#9E9E9E',
  scrim: 'rgba(0, 0, 0, 0.54)',
  dialerBackdrop: 'rgba(255, 255, 255, 0.5)',
  dialerButton: brand.redAccent,
  dialerEntry: brand.lightGreen,
  onDialer: brand.white,
  chip: '#E0E0E0',
  onChip: '#212121',
  drawerHeader: ['#1565C0', '#6A1B9A'],
  onDrawerHeader: brand.white,
  drawerStrip: 'rgba(158, 158, 158, 0.1)',
  drawerDivider: 'rgba(158, 158, 158, 0.4)',
  onSplash: brand.white,
  loginButton: ['#43A047', '#1B5E20'],
  loginButtonGlow: 'rgba(76, 175, 80, 0.6)',
  onLogin: brand.white,
  loginCard: brand.white,
  onLoginCard: brand.black,
  loginHint: '#757575',
  loginSeparator: '#E0E0E0',
  loginMenu: 'rgba(0, 0, 0, 0.2)',
  loginGuestIcon: '#0C3E21',
  loginLineFade: 'rgba(255, 255, 255, 0.1)',
  bubble: brand.white,
  bubbleShadow: '#FBAB66',
  onBubble: brand.black,
  offBubble: brand.white,
  gallery: brand.black,
  onGallery: brand.white,
  galleryControl: 'rgba(0, 0, 0, 0.4)',
  removeControl: 'rgba(0, 0, 0, 0.6)',
  shadow: brand.black,
} as const;

export const lightColors: ColorTokens = {
  ...shared,
  background: '#FAFAFA',
  surface: brand.white,
  sheet: brand.white,
  bottomBar: brand.white,
  frame: '#E0E0E0',
  text: '#1C1C1E',
  textSecondary: '#6E6E6E',
  border: '#D8D8D8',
  line: '#EEEEEE',
  primary: brand.green,
  accent: brand.green,
  indicator: brand.white,
  selected: '#2E7D32',
  idle: '#6E6E6E',
  actionText: '#2E7D32',
  danger: '#D32F2F',
  pill: brand.green,
  caption: '#424242',
  hint: '#9E9E9E',
  focus: '#2E7D32',
  highlight: brand.blue,
  formText: '#333333',
  formValue: '#757575',
  cancel: '#999999',
  action: brand.blue,
  actionPressed: '#3B74D5',
  actionDisabled: '#A9C8FC',
  onActionDisabled: '#EAF1FE',
  rentBadge: brand.lightGreen,
  wantedBadge: brand.redAccent,
  pink: brand.pink,
  imageLoading: '#E0E0E0',
  imageFailed: '#EEEEEE',
  splash: brand.green,
  loginGround: ['#2E7D32', '#1B5E20'],
  thumbnailGround: '#F0F0F0',
  ripple: 'rgba(0, 0, 0, 0.12)',
  pressed: '#F5F5F5',
};

export const darkColors: ColorTokens = {
  ...shared,
  background: '#303030',
  surface: '#424242',
  sheet: '#303030',
  bottomBar: '#212121',
  frame: brand.black,
  text: '#E5E5E7',
  textSecondary: '#BDBDBD',
  border: '#616161',
  line: '#555555',
  primary: brand.black,
  accent: brand.red,
  indicator: brand.red,
  selected: '#FFA49E',
  idle: '#BDBDBD',
  actionText: '#E0E0E0',
  danger: '#FF9C94',
  // The brand's black pills cannot be seen on dark grey: the accent's light tint instead.
  pill: '#FFA49E',
  caption: '#BDBDBD',
  hint: '#B0B0B0',
  focus: '#FFA49E',
  highlight: '#82B1FF',
  formText: '#E0E0E0',
  formValue: '#BDBDBD',
  cancel: '#BDBDBD',
  action: '#1E5BC6',
  actionPressed: '#184A9F',
  actionDisabled: '#2B3A55',
  onActionDisabled: '#8C9BB5',
  rentBadge: '#33691E',
  wantedBadge: '#C62828',
  pink: '#F8BBD0',
  imageLoading: '#616161',
  imageFailed: '#555555',
  splash: '#1B5E20',
  loginGround: ['#1B3A1E', '#0B1F0D'],
  thumbnailGround: '#555555',
  ripple: 'rgba(255, 255, 255, 0.12)',
  pressed: '#505050',
};

/** Where the light theme keeps the brand's colours although they fall short of 4.5:1. */
export const LIGHT_BRAND_EXCEPTIONS = {
  /** Text drawn in these colours, on whatever ground. */
  text: [brand.pink, brand.blue, brand.green, lightColors.cancel, lightColors.hint],
  /** Any text on these grounds (white on the bars, badges and the blue button). */
  grounds: [brand.green, brand.lightGreen, brand.redAccent, brand.blue],
} as const;

/** The full-screen gallery is black in either theme, its text and controls white. */
export const galleryColors = {
  ground: shared.gallery,
  text: shared.onGallery,
  control: shared.galleryControl,
  loading: '#9E9E9E',
} as const;
