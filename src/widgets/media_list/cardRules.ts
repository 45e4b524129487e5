import { decodeHtmlEntities } from '../../platform/htmlEntities';
import { lightColors, type ColorTokens } from '../../state/theme/palette';

/** Rules of the listing card, apart from any rendering. */

/** The offer/request badge: only isRent 1 is an offer to let. */
export function rentBadge(
  isRent: number | undefined,
  palette: Pick<ColorTokens, 'rentBadge' | 'wantedBadge'> = lightColors,
): { text: string; color: string } {
  return isRent === 1
    ? { text: '出租', color: palette.rentBadge }
    : { text: '求租', color: palette.wantedBadge };
}

/** A title as the service stores it, with its HTML character references decoded. */
export function decodeTitle(name: string | undefined): string {
  return name ? decodeHtmlEntities(name) : '';
}

/** "3 收藏": the count's digits, then the suffix (which starts with a blank). */
export function counterLabel(count: number | undefined, suffix: string): string {
  return `${count ?? 0}${suffix}`;
}

/** Which corners of a tile are rounded, and how far. */
export interface TileCorners {
  topLeft: number;
  topRight: number;
  bottomLeft: number;
  bottomRight: number;
}

export type GalleryColumn =
  | { kind: 'photo'; url: string; height?: number; corners: TileCorners }
  | { kind: 'empty'; height: number };

const R = 5;
const all = (r: number): TileCorners => ({
  topLeft: r,
  topRight: r,
  bottomLeft: r,
  bottomRight: r,
});
const left: TileCorners = { topLeft: R, bottomLeft: R, topRight: 0, bottomRight: 0 };
const right: TileCorners = { topLeft: 0, bottomLeft: 0, topRight: R, bottomRight: R };

/**
 * The columns of the photo strip, sharing the card's width equally: none without photos; one
 * photo takes the left third; two share the width; from three on, only the first three show,
 * with the strip's outer corners rounded.
 */
export function galleryLayout(images: readonly string[]): GalleryColumn[] {
  const [a, b, c] = images;
  if (images.length === 0) return [];
  if (images.length === 1) {
    return [
      { kind: 'photo', url: a, height: 150, corners: all(R) },
      { kind: 'empty', height: 50 },
      { kind: 'empty', height: 50 },
    ];
  }
  if (images.length === 2) {
    return [
      { kind: 'photo', url: a, height: 150, corners: left },
      { kind: 'photo', url: b, height: 150, corners: right },
    ];
  }
  // The first tile is held at the others' height too, so the strip reads as one band.
  return [
    { kind: 'photo', url: a, height: 150, corners: left },
    { kind: 'photo', url: b, height: 150, corners: all(0) },
    { kind: 'photo', url: c, height: 150, corners: right },
  ];
}
