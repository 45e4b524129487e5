/*
 * Checks that text stays readable on the grounds it is drawn on, in both palettes. A table of text
 * roles and grounds is flattened into pairs, and each pair is looked up in a palette and measured
 * by `contrastOf`. The dark palette must pass on every pair, while the light one first sets aside
 * pairs whose colours are in `LIGHT_BRAND_EXCEPTIONS`. Further cases pin that set of exemptions,
 * some fixed colours and the two-colour gradients.
 */
import { contrastOf } from './contrast';
import { darkColors, LIGHT_BRAND_EXCEPTIONS, lightColors, type ColorTokens } from './palette';

type Role = keyof ColorTokens;

/** Text roles and the grounds each is drawn on. */
const TEXT_ON: readonly [Role, Role[]][] = [
  ['text', ['background', 'surface', 'sheet', 'bottomBar']],
  ['textSecondary', ['background', 'surface']],
  ['onPrimary', ['primary']],
  ['selected', ['sheet', 'bottomBar']],
  ['idle', ['bottomBar']],
  ['actionText', ['surface']],
  ['danger', ['surface', 'background']],
  ['pill', ['background']],
  ['caption', ['surface']],
  ['highlight', ['surface', 'sheet']],
  ['formText', ['surface', 'sheet']],
  ['formValue', ['sheet']],
  ['cancel', ['surface']],
  ['hint', ['surface', 'sheet']],
  ['onAction', ['action']],
  ['onBadge', ['rentBadge', 'wantedBadge', 'pin']],
  ['pink', ['surface']],
  ['onChip', ['chip']],
  ['onSplash', ['splash']],
  ['onLoginCard', ['loginCard']],
  ['loginHint', ['loginCard']],
  ['onBubble', ['bubble']],
  ['onGallery', ['gallery']],
];

/**
 * One entry per ground: `onBadge` with its three grounds becomes three pairs, so a failure names
 * the exact combination.
 */
const pairs = TEXT_ON.flatMap(([text, grounds]) => grounds.map((ground) => [text, ground]));

function ratio(palette: ColorTokens, text: Role, ground: Role): number {
  const value = contrastOf(palette[text] as string, palette[ground] as string);
  // Throwing names the roles at fault; an undefined ratio would only fail as a puzzling
  // comparison.
  if (value === undefined) throw new Error(`${text} or ${ground} is not a colour`);
  return value;
}

describe('the dark theme', () => {
  it.each(pairs)('%s on %s reaches 4.5:1', (text, ground) => {
    expect(ratio(darkColors, text as Role, ground as Role)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('the light theme', () => {
  // Matches by colour value, not by role: `onBadge` on `rentBadge` is exempt because that ground
  // is #8BC34A, while `onBadge` on `pin` (#C62828) is still checked.
  const exempt = (text: Role, ground: Role) =>
    (LIGHT_BRAND_EXCEPTIONS.text as readonly string[]).includes(lightColors[text] as string) ||
    (LIGHT_BRAND_EXCEPTIONS.grounds as readonly string[]).includes(lightColors[ground] as string);
  const checked = pairs.filter(([text, ground]) => !exempt(text as Role, ground as Role));

  it.each(checked)('%s on %s reaches 4.5:1', (text, ground) => {
    expect(ratio(lightColors, text as Role, ground as Role)).toBeGreaterThanOrEqual(4.5);
  });

  // A colour moved into the brand's exceptions would silently stop being checked.
  it('exempts only the brand pairs', () => {
    const brand = pairs.filter(([text, ground]) => exempt(text as Role, ground as Role));
    // `toEqual` also compares order, so this list follows the order of `TEXT_ON`.
    expect(brand.map(([text, ground]) => `${text} on ${ground}`)).toEqual([
      'onPrimary on primary',
      'pill on background',
      'highlight on surface',
      'highlight on sheet',
      'cancel on surface',
      'hint on surface',
      'hint on sheet',
      'onAction on action',
      'onBadge on rentBadge',
      'onBadge on wantedBadge',
      'pink on surface',
      'onSplash on splash',
    ]);
  });

  it('keeps the brand colours', () => {
    expect(lightColors).toMatchObject({
      primary: '#4CAF50',
      rentBadge: '#8BC34A',
      wantedBadge: '#FF5252',
      onBadge: '#FFFFFF',
      highlight: '#4688FA',
      caption: '#424242',
    });
    expect(darkColors).toMatchObject({ primary: '#000000', accent: '#F44336' });
  });

  it('white on the login ground and its button reads, large text on the button', () => {
    for (const ground of lightColors.loginGround) {
      expect(contrastOf(lightColors.onLogin, ground)).toBeGreaterThanOrEqual(4.5);
    }
    // Large text needs only 3:1; white on the lighter stop, #43A047, comes to about 3.3:1.
    for (const ground of lightColors.loginButton) {
      expect(contrastOf(lightColors.onLogin, ground)).toBeGreaterThanOrEqual(3);
    }
    for (const ground of lightColors.drawerHeader) {
      expect(contrastOf(lightColors.onDrawerHeader, ground)).toBeGreaterThanOrEqual(4.5);
    }
  });
});
