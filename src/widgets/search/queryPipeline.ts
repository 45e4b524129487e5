import { asyncScheduler, defer, merge, of, Subject, type SchedulerLike } from 'rxjs';
import {
  catchError,
  debounceTime,
  distinctUntilChanged,
  filter,
  map,
  switchMap,
  tap,
} from 'rxjs/operators';

/** How long typing must pause before the text is searched. */
export const QUERY_DEBOUNCE_MS = 250;

export interface QueryHandlers<T> {
  onResults(results: T): void;
  onError(error: unknown): void;
}

/** The texts of a search field in, the outcome of the latest settled query out. */
export interface QueryPipeline {
  add(text: string): void;
  /** Sends the last query that passed again, at once (after a failure). */
  retry(): void;
  /** Stops everything: a pending text is dropped and a reply still on its way is ignored. */
  close(): void;
}

type Outcome<T> = { ok: true; results: T } | { ok: false; error: unknown };

export function createQueryPipeline<T>(
  search: (query: string) => Promise<T>,
  handlers: QueryHandlers<T>,
  scheduler: SchedulerLike = asyncScheduler,
): QueryPipeline {
  const texts = new Subject<string>();
  const retries = new Subject<string>();
  let lastQuery: string | undefined;
  const typed = texts.pipe(
    filter((text) => text.length > 0),
    debounceTime(QUERY_DEBOUNCE_MS, scheduler),
    distinctUntilChanged(),
  );
  const subscription = merge(typed, retries)
    .pipe(
      tap((query) => {
        lastQuery = query;
      }),
      // A newer text drops the reply of the older one; a failure ends only its own query.
      switchMap((query) =>
        defer(() => search(query)).pipe(
          map((results): Outcome<T> => ({ ok: true, results })),
          catchError((error: unknown) => of<Outcome<T>>({ ok: false, error })),
        ),
      ),
    )
    .subscribe((outcome) => {
      if (outcome.ok) handlers.onResults(outcome.results);
      else handlers.onError(outcome.error);
    });

  return {
    add: (text) => texts.next(text),
    retry: () => {
      if (lastQuery !== undefined) retries.next(lastQuery);
    },
    close: () => {
      // Unsubscribe first: completing a debounced stream would flush its pending text.
      subscription.unsubscribe();
      texts.complete();
      retries.complete();
    },
  };
}
