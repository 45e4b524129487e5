import { ServiceError } from '../../util/ServiceError';

/** What a screen that loads shows in place of its content, or the content itself. */
export type DataState =
  | { kind: 'loading' }
  | { kind: 'content' }
  | { kind: 'empty'; text: string }
  | { kind: 'failed'; text: string; retry: boolean };

/** The texts a screen gives its failures. */
export interface FailureTexts {
  /** No reply, an error status, a reply that cannot be read: worth trying again. */
  failed: string;
  /** The service said what was asked for does not exist: trying again changes nothing. */
  notFound?: string;
}

/** The failed state for an error of the service client, by its kind. */
export function failureState(error: unknown, texts: FailureTexts): DataState & { kind: 'failed' } {
  const kind = error instanceof ServiceError ? error.kind : undefined;
  if (kind === 'notFound' && texts.notFound !== undefined) {
    return { kind: 'failed', text: texts.notFound, retry: false };
  }
  return { kind: 'failed', text: texts.failed, retry: true };
}
