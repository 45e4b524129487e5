import { isJsonMap, parseJsonMap } from '../../model/json';
import { readRent } from '../../model/listingFacts';
import type { FactFields } from './FactRows';

/** What the publish form keeps on the device as it is typed: everything but the photos. */
export interface TypedForm {
  title: string;
  details: string;
  typeIndex: number;
  suburbID?: string;
  suburbName?: string;
  facts: FactFields;
}

export const EMPTY_FORM: TypedForm = {
  title: '',
  details: '',
  typeIndex: 0,
  facts: { rentText: '' },
};

const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
const room = (v: unknown) =>
  typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 10 ? v : undefined;

/** The stored text of a form; '' when nothing was typed, so an untouched form keeps nothing. */
export function draftText(form: TypedForm): string {
  return isUntouched(form) ? '' : JSON.stringify(form);
}

/** A stored form read back; anything unreadable gives the empty form. */
export function readDraft(stored: string): TypedForm {
  const json = parseJsonMap(stored);
  if (!json) return EMPTY_FORM;
  const facts = isJsonMap(json.facts) ? json.facts : {};
  return {
    title: text(json.title) ?? '',
    details: text(json.details) ?? '',
    typeIndex: json.typeIndex === 1 ? 1 : 0,
    suburbID: text(json.suburbID),
    suburbName: text(json.suburbName),
    facts: {
      rentText: text(facts.rentText) ?? '',
      bedrooms: room(facts.bedrooms),
      bathrooms: room(facts.bathrooms),
      availableFrom: text(facts.availableFrom),
    },
  };
}

/** Whether the two forms hold the same: leaving an unchanged form asks nothing. */
export function sameForm(a: TypedForm, b: TypedForm): boolean {
  return (
    JSON.stringify(readDraft(JSON.stringify(a))) === JSON.stringify(readDraft(JSON.stringify(b)))
  );
}

export function isUntouched(form: TypedForm): boolean {
  return sameForm(form, EMPTY_FORM);
}

/** The facts as the service takes them, or the refusal of the rent as typed. */
export function factsBody(facts: FactFields): {
  body?: { rent?: number; bedrooms?: number; bathrooms?: number; availableFrom?: string };
  error?: string;
} {
  const { rent, error } = readRent(facts.rentText);
  if (error) return { error };
  const body: { rent?: number; bedrooms?: number; bathrooms?: number; availableFrom?: string } = {};
  if (rent !== undefined) body.rent = rent;
  if (facts.bedrooms !== undefined) body.bedrooms = facts.bedrooms;
  if (facts.bathrooms !== undefined) body.bathrooms = facts.bathrooms;
  if (facts.availableFrom) body.availableFrom = facts.availableFrom;
  return { body };
}
