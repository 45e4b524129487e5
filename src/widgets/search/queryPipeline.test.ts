/*
 * Runs a query pipeline on Jest's fake clock and checks which texts reach the search function and
 * which outcomes reach the handlers. The table cases go through `play`, which feeds texts and
 * pauses and returns the queries sent. The other tests build their own pipeline, mostly to decide
 * when and how a search settles. Either way the pipeline sits in one shared variable, so the hook
 * after a test can close it even when an expectation failed.
 */
import { createQueryPipeline, type QueryPipeline } from './queryPipeline';

type Step = string | number;

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` only tells the compiler so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let pipeline: QueryPipeline | undefined;

beforeEach(() => jest.useFakeTimers());

afterEach(() => {
  // Closes while the fake clock is still installed, so a pending debounce timer is cleared on the
  // clock that created it.
  pipeline?.close();
  pipeline = undefined;
  jest.useRealTimers();
});

/** A text is what the field holds after a change; a number is a pause in ms. */
async function play(steps: Step[]): Promise<string[]> {
  const sent: string[] = [];
  pipeline = createQueryPipeline(
    async (query) => {
      sent.push(query);
      return [query];
    },
    { onResults: () => undefined, onError: () => undefined },
  );
  for (const step of steps) {
    // The async variant also lets promise callbacks run. Texts with no number between them arrive
    // at the same instant.
    if (typeof step === 'number') await jest.advanceTimersByTimeAsync(step);
    else pipeline.add(step);
  }
  // Longer than the 250 ms debounce, so a last text without a pause after it is still sent: in
  // `['a', 100, 'ab']`, 'ab' goes out at 350 ms.
  await jest.advanceTimersByTimeAsync(1000);
  return sent;
}

describe('the query pipeline', () => {
  // Rows give a name, the steps and the queries expected in order. After 249 ms the timer of 'a'
  // has 1 ms left when 'ab' replaces it; after 250 ms it has already fired. Empty texts are
  // filtered before the debounce, so in `['ab', 300, '', 'ab']` the second 'ab' is compared with
  // the first and dropped.
  it.each<[string, Step[], string[]]>([
    ['two keystrokes within 250 ms send one query', ['a', 100, 'ab'], ['ab']],
    ['a pause of 249 ms is still one burst', ['a', 249, 'ab'], ['ab']],
    ['a pause of 250 ms lets the first text through', ['a', 250, 'ab'], ['a', 'ab']],
    [
      'deleting after a pause searches what is left, never ""',
      ['a', 'ab', 300, 'a', 300, ''],
      ['ab', 'a'],
    ],
    ['the same text again after a pause is not sent twice', ['ab', 300, '', 'ab'], ['ab']],
    ['a cursor move that repeats the text sends nothing more', ['ab', 300, 'ab', 300], ['ab']],
    [
      'a repeat is judged against the last text sent, not the last typed',
      ['ab', 300, 'abc', 'ab'],
      ['ab'],
    ],
    ['only empty texts send nothing', ['', 300, ''], []],
    ['a query keeps its spaces', [' ab ', 300], [' ab ']],
  ])('%s', async (_name, steps, expected) => {
    expect(await play(steps)).toEqual(expected);
  });

  it('delivers only the latest query when an older reply arrives late', async () => {
    const replies = new Map<string, Deferred<string[]>>();
    const delivered: string[][] = [];
    pipeline = createQueryPipeline(
      (query) => {
        const reply = deferred<string[]>();
        replies.set(query, reply);
        return reply.promise;
      },
      { onResults: (r) => delivered.push(r), onError: () => undefined },
    );
    pipeline.add('slow');
    await jest.advanceTimersByTimeAsync(250);
    pipeline.add('fast');
    await jest.advanceTimersByTimeAsync(250);
    // The newer query is answered first. The pipeline let go of 'slow' when 'fast' was sent, so
    // the later reply has no listener.
    replies.get('fast')!.resolve(['fast hit']);
    await jest.advanceTimersByTimeAsync(0);
    replies.get('slow')!.resolve(['slow hit']);
    await jest.advanceTimersByTimeAsync(0);
    expect(delivered).toEqual([['fast hit']]);
  });

  it('keeps running after a failed query, including one that throws at once', async () => {
    const outcomes: string[] = [];
    pipeline = createQueryPipeline(
      (query) => {
        // Thrown before any promise exists; the pipeline must turn this into an error outcome just
        // like a rejection, or its stream would end and 'good again' would never be searched.
        if (query === 'boom') throw new Error('thrown');
        return query === 'bad' ? Promise.reject(new Error('refused')) : Promise.resolve([query]);
      },
      {
        onResults: (r) => outcomes.push(`results ${r.join()}`),
        onError: (e) => outcomes.push(`error ${(e as Error).message}`),
      },
    );
    for (const text of ['bad', 'good', 'boom', 'good again']) {
      pipeline.add(text);
      await jest.advanceTimersByTimeAsync(250);
    }
    expect(outcomes).toEqual([
      'error refused',
      'results good',
      'error thrown',
      'results good again',
    ]);
  });

  it('a retry sends the last query again at once, and nothing before any query', async () => {
    const sent: string[] = [];
    let fail = true;
    const outcomes: string[] = [];
    pipeline = createQueryPipeline(
      (query) => {
        sent.push(query);
        return fail ? Promise.reject(new Error('offline')) : Promise.resolve([query]);
      },
      {
        onResults: (r) => outcomes.push(`results ${r.join()}`),
        onError: () => outcomes.push('error'),
      },
    );
    // No query has passed the debounce yet, so there is nothing to repeat and `sent` stays empty.
    pipeline.retry();
    pipeline.add('ab');
    await jest.advanceTimersByTimeAsync(250);
    fail = false;
    // Retries bypass both the debounce and the repeat check, so 'ab' goes out a second time
    // without the clock moving.
    pipeline.retry();
    await jest.advanceTimersByTimeAsync(0);
    expect(sent).toEqual(['ab', 'ab']);
    expect(outcomes).toEqual(['error', 'results ab']);
  });

  it('after close, neither a pending text nor a reply in flight is delivered', async () => {
    const reply = deferred<string[]>();
    const search = jest.fn(() => reply.promise);
    const onResults = jest.fn();
    const onError = jest.fn();
    pipeline = createQueryPipeline(search, { onResults, onError });
    pipeline.add('in flight');
    await jest.advanceTimersByTimeAsync(250);
    pipeline.add('pending');
    pipeline.close();
    // Three texts are now in three states: one sent and unanswered, one waiting in the debounce,
    // one added too late. Only the first may ever reach `search`.
    pipeline.add('after close');
    reply.resolve(['late']);
    await jest.advanceTimersByTimeAsync(1000);
    expect(search.mock.calls).toEqual([['in flight']]);
    expect(onResults).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
  });
});
