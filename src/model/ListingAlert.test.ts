/*
 * Pins down which push messages count as a listing alert. The first table compares the whole
 * record read, the second expects undefined. Most rows spread one valid message and change a
 * single field, so a failing row points at the rule for that field.
 */
import { readListingAlert } from './ListingAlert';

const alert = { topic: '@region', articleId: 12, name: '两房', region: '庞森比' };

describe('readListingAlert', () => {
  // A region is optional and falls back to an empty text, unlike the title, whose absence rejects
  // the message in the second table.
  it.each([
    ['the hub message', alert, { id: '12', title: '两房', region: '庞森比' }],
    [
      "FCM's map, its fields as texts",
      { data: { ...alert, articleId: '12' } },
      { id: '12', title: '两房', region: '庞森比' },
    ],
    ['no region', { ...alert, region: undefined }, { id: '12', title: '两房', region: '' }],
    ['a region not a text', { ...alert, region: 3 }, { id: '12', title: '两房', region: '' }],
    [
      'the largest id',
      { ...alert, articleId: '999999999999999' },
      { id: '999999999999999', title: '两房', region: '庞森比' },
    ],
  ])('reads %s', (_, message, expected) => {
    expect(readListingAlert(message)).toEqual(expected);
  });

  // The id limits sit right at the edge: 2 ** 53 is one above the largest safe integer, and the
  // long text has sixteen digits where fifteen are accepted.
  it.each([
    ['another topic', { ...alert, topic: 'new_retal_source' }],
    ['no topic', { ...alert, topic: undefined }],
    ['an id of 0', { ...alert, articleId: 0 }],
    ['a negative id', { ...alert, articleId: -3 }],
    ['a fractional id', { ...alert, articleId: 1.5 }],
    ['an unsafe id', { ...alert, articleId: 2 ** 53 }],
    ['an id text with a leading 0', { ...alert, articleId: '012' }],
    ['an id text of letters', { ...alert, articleId: 'x' }],
    ['an id text too long', { ...alert, articleId: '1234567890123456' }],
    ['no id', { ...alert, articleId: undefined }],
    ['no title', { ...alert, name: undefined }],
    ['a title not a text', { ...alert, name: 5 }],
    ['not a map', 'alert'],
    ['nothing', null],
  ])('is none for %s', (_, message) => {
    expect(readListingAlert(message)).toBeUndefined();
  });
});
