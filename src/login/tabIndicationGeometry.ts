/** The capsule's placement on the menu bar; every field has the login screen's value as default. */
export interface TabIndicationOptions {
  /** x of the centre of one end cap. */
  dxEntry?: number;
  /** x of the centre of the other end cap. */
  dxTarget?: number;
  /** Radius of the end caps, half the capsule's height. */
  radius?: number;
  /** y of the capsule's centre line. */
  dy?: number;
}

export const TAB_INDICATION_DEFAULTS = { dxEntry: 25, dxTarget: 125, radius: 21, dy: 25 } as const;

/** An arc on a circle; angles in radians from +x towards +y (y points down). */
export interface ArcPiece {
  kind: 'arc';
  cx: number;
  cy: number;
  radius: number;
  startAngle: number;
  sweepAngle: number;
}

export interface RectPiece {
  kind: 'rect';
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export type CapsulePieces = readonly [ArcPiece, RectPiece, ArcPiece];

/** The three pieces of the bubble: left cap, body, right cap, in drawing order. */
export function capsulePieces(options: TabIndicationOptions = {}): CapsulePieces {
  const d = TAB_INDICATION_DEFAULTS;
  const dxEntry = options.dxEntry ?? d.dxEntry;
  const dxTarget = options.dxTarget ?? d.dxTarget;
  const radius = options.radius ?? d.radius;
  const dy = options.dy ?? d.dy;
  const [leftX, rightX] = dxEntry < dxTarget ? [dxEntry, dxTarget] : [dxTarget, dxEntry];
  return [
    { kind: 'arc', cx: leftX, cy: dy, radius, startAngle: Math.PI / 2, sweepAngle: Math.PI },
    { kind: 'rect', left: leftX, top: dy - radius, right: rightX, bottom: dy + radius },
    { kind: 'arc', cx: rightX, cy: dy, radius, startAngle: (3 * Math.PI) / 2, sweepAngle: Math.PI },
  ];
}

function pointOn(arc: ArcPiece, angle: number): string {
  const x = arc.cx + arc.radius * Math.cos(angle);
  const y = arc.cy + arc.radius * Math.sin(angle);
  return `${round(x)} ${round(y)}`;
}

// Trig leaves dust such as 3.999999; the path text stays exact at the integer points.
function round(value: number): number {
  return Math.round(value * 1000) / 1000;
}

/** The pieces as SVG path data, one closed subpath each. */
export function capsulePathData(pieces: CapsulePieces): string {
  return pieces
    .map((piece) => {
      if (piece.kind === 'rect') {
        return `M${piece.left} ${piece.top}H${piece.right}V${piece.bottom}H${piece.left}Z`;
      }
      const end = piece.startAngle + piece.sweepAngle;
      // A half turn: the sweep flag alone picks the side; positive sweeps run clockwise on screen.
      const sweepFlag = piece.sweepAngle >= 0 ? 1 : 0;
      return (
        `M${pointOn(piece, piece.startAngle)}` +
        `A${piece.radius} ${piece.radius} 0 0 ${sweepFlag} ${pointOn(piece, end)}Z`
      );
    })
    .join('');
}

/** The box the capsule covers before any shift. */
export function capsuleBounds(pieces: CapsulePieces): RectPiece {
  const [leftCap, body, rightCap] = pieces;
  return {
    kind: 'rect',
    left: leftCap.cx - leftCap.radius,
    top: body.top,
    right: rightCap.cx + rightCap.radius,
    bottom: body.bottom,
  };
}

/** A pager's scroll position, in the terms of a scrollable viewport. */
export interface PagerExtents {
  /** Current scroll offset; may pass either end while the user overscrolls. */
  pixels: number;
  minScrollExtent: number;
  maxScrollExtent: number;
  viewportDimension: number;
}

/** The extents of a pager of equal pages at a horizontal content offset. */
export function pagerExtents(offsetX: number, pageWidth: number, pageCount: number): PagerExtents {
  return {
    pixels: offsetX,
    minScrollExtent: 0,
    maxScrollExtent: Math.max(0, pageWidth * (pageCount - 1)),
    viewportDimension: pageWidth,
  };
}

/** How far through the content the viewport starts: 0 on page 0, 0.5 on page 1 of two. */
export function pageOffset(extents: PagerExtents): number {
  const full = extents.maxScrollExtent - extents.minScrollExtent + extents.viewportDimension;
  if (!(full > 0)) return 0;
  const extentBefore = Math.max(0, extents.pixels - extents.minScrollExtent);
  return extentBefore / full;
}

/** The sideways shift of the bubble on a bar `barWidth` wide. */
export function bubbleShift(barWidth: number, extents: PagerExtents): number {
  return barWidth * pageOffset(extents);
}

/**
 * The shift as a mapping from the pager's content offset, for an animated value fed by the
 * pager's scroll events: flat before the start, linear from there on (past the end as well).
 */
export function bubbleShiftInterpolation(barWidth: number, pageWidth: number, pageCount: number) {
  const start = pagerExtents(0, pageWidth, pageCount);
  const full = start.maxScrollExtent - start.minScrollExtent + start.viewportDimension;
  const end = start.minScrollExtent + (full > 0 ? full : 1);
  return {
    inputRange: [start.minScrollExtent, end],
    outputRange: [
      bubbleShift(barWidth, { ...start, pixels: start.minScrollExtent }),
      bubbleShift(barWidth, { ...start, pixels: end }),
    ],
    extrapolateLeft: 'clamp' as const,
    extrapolateRight: 'extend' as const,
  };
}

/** The page a pager reports at a content offset: the nearest one, within the pages. */
export function roundedPage(offsetX: number, pageWidth: number, pageCount: number): number {
  if (!(pageWidth > 0)) return 0;
  const page = Math.round(offsetX / pageWidth);
  return Math.min(Math.max(page, 0), Math.max(0, pageCount - 1));
}
