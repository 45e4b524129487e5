/*
 * Tests the photo limit, removal by position and the thumbnail keys.
 */
import { addPhotos, photoKeys, removePhoto, roomFor } from './photoRules';

/**
 * Picked numbers run on from the held ones, so the kept list proves order as well as count.
 */
const n = (count: number, from = 1) => Array.from({ length: count }, (_, i) => from + i);

describe('the publish form photos', () => {
  // With 6 held there is room for 2: of 7, 8 and 9 the last is refused.
  it.each([
    [0, 3, n(3), 0],
    [5, 3, n(8), 0],
    [6, 3, n(8), 1],
    [8, 1, n(8), 1],
    [2, 0, n(2), 0],
  ])('%i held and %i picked keep %j and refuse %i', (held, picked, kept, refused) => {
    expect(addPhotos(n(held), n(picked, held + 1))).toEqual({ photos: kept, refused });
  });

  it('counts the room left and removes one photo by its place', () => {
    expect([0, 5, 8, 9].map((held) => roomFor(n(held)))).toEqual([8, 3, 0, 0]);
    expect(removePhoto(['a', 'b', 'c'], 1)).toEqual(['a', 'c']);
    expect(removePhoto(['a'], 3)).toEqual(['a']);
  });

  it('keys the same picture picked twice apart', () => {
    expect(photoKeys(['x', 'y', 'x'])).toEqual(['x#0', 'y#0', 'x#1']);
  });
});
