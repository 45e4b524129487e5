/*
 * Tests how the publish form is stored and read back, when two forms count as the same, and which
 * facts are sent or refused.
 */
import { RENT_REFUSAL } from '../../model/listingFacts';
import { draftText, EMPTY_FORM, factsBody, readDraft, sameForm } from './formDraft';

const typed = {
  title: '两房一厅',
  details: '近公交',
  typeIndex: 1,
  suburbID: '12',
  suburbName: '佩托内',
  facts: { rentText: '6.5', bedrooms: 2, availableFrom: '2027-01-15' },
};

describe('the publish draft', () => {
  test('an untouched form keeps nothing; a typed one comes back as typed', () => {
    expect(draftText(EMPTY_FORM)).toBe('');
    const back = readDraft(draftText(typed));
    expect(back).toMatchObject(typed);
    // What was typed stays as typed, even when it will be refused.
    expect(back.facts.rentText).toBe('6.5');
  });

  // The third draft does parse, but title 5 is no string and 99 bedrooms is above the limit of 10,
  // so each field falls back by itself.
  test.each([['not json'], ['[]'], ['{"title":5,"facts":{"bedrooms":99}}'], ['']])(
    'an unreadable draft %p reads as the empty form',
    (stored) => {
      expect(sameForm(readDraft(stored), EMPTY_FORM)).toBe(true);
    },
  );

  test('a change of any field counts as a change', () => {
    expect(sameForm(typed, { ...typed })).toBe(true);
    expect(sameForm(typed, { ...typed, facts: { ...typed.facts, bedrooms: 3 } })).toBe(false);
    // Text is compared untrimmed, so a single space already makes the form a touched one.
    expect(sameForm(EMPTY_FORM, { ...EMPTY_FORM, title: ' ' })).toBe(false);
  });
});

describe('the facts sent', () => {
  // Zero bedrooms is still sent, because factsBody leaves out only undefined. A refused rent drops
  // the whole body: with 6.5 the 2 bedrooms are not sent either.
  test.each([
    [{ rentText: '' }, { body: {} }],
    [
      { rentText: '1250', bedrooms: 3, bathrooms: 2, availableFrom: '2027-01-15' },
      { body: { rent: 1250, bedrooms: 3, bathrooms: 2, availableFrom: '2027-01-15' } },
    ],
    [{ rentText: '', bedrooms: 0 }, { body: { bedrooms: 0 } }],
    [{ rentText: '6.5', bedrooms: 2 }, { error: RENT_REFUSAL }],
    [{ rentText: '0' }, { error: RENT_REFUSAL }],
  ])('%j sends %j', (facts, sent) => {
    expect(factsBody(facts)).toEqual(sent);
  });
});
