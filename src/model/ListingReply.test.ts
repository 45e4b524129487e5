/*
 * Checks how the three readers treat good and malformed JSON. A reply or queue entry without a
 * usable id must throw `RecordFormatError`, while other odd fields fall back to neutral values;
 * contact details have no required field and come back as nulls instead.
 */
import { ListingReply, readContactDetails, readReviewEntry } from './ListingReply';
import { RecordFormatError } from './RecordFormatError';

describe('reading replies, contact details and queue entries', () => {
  it('reads a reply, its writer and the author mark', () => {
    const reply = new ListingReply({
      id: 7,
      content: '<b>还在吗</b>',
      createdAt: '2027-01-04T10:00:00.000Z',
      user: { id: 3, name: 'demo' },
      byAuthor: true,
    });
    expect([reply.id, reply.content, reply.userId, reply.userName, reply.byAuthor]).toEqual([
      7,
      '<b>还在吗</b>',
      3,
      'demo',
      true,
    ]);
  });

  // None of these yields a numeric id, so the constructor throws before it fills any field.
  it.each([null, [], { content: 'x' }, { id: 'x' }])('refuses a reply like %j', (json) => {
    expect(() => new ListingReply(json)).toThrow(RecordFormatError);
  });

  it('marks nothing without a strict true, and reads odd fields as empty', () => {
    // The text 'true' is not the boolean, a `user` that is not a map counts as an empty one, and
    // the number 3 is not taken as content.
    const reply = new ListingReply({ id: 1, byAuthor: 'true', user: 'x', content: 3 });
    expect([reply.byAuthor, reply.userName, reply.content]).toEqual([false, '', '']);
  });

  // An empty text, null, a number and a missing argument all have to end as null.
  it.each([
    [
      { phone: '+64211234567', wechat: 'abc_def' },
      { phone: '+64211234567', wechat: 'abc_def' },
    ],
    [
      { phone: '', wechat: null },
      { phone: null, wechat: null },
    ],
    [{ phone: 21 }, { phone: null, wechat: null }],
    [undefined, { phone: null, wechat: null }],
  ])('reads contact details %j', (json, expected) => {
    expect(readContactDetails(json)).toEqual(expected);
  });

  // The stray 'bad' among the reasons is dropped without costing the entry its valid one.
  it('reads a queue entry with its reasons', () => {
    expect(
      readReviewEntry({
        id: 4,
        name: '房源',
        content: '全新装修',
        hidden: true,
        reportCount: 3,
        reasons: [{ label: '虚假房源', count: 3 }, 'bad'],
      }),
    ).toEqual({
      id: 4,
      name: '房源',
      content: '全新装修',
      hidden: true,
      reportCount: 3,
      reasons: [{ label: '虚假房源', count: 3 }],
    });
    expect(() => readReviewEntry({ name: 'no id' })).toThrow(RecordFormatError);
  });
});
