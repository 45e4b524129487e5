/**
 * The app's diagnostics. It takes one finished line, so callers never hand it a credential to
 * format; tests can capture the lines instead of printing them.
 */
type Sink = (line: string) => void;

const quiet = typeof process !== 'undefined' && !!process.env?.JEST_WORKER_ID;
let sink: Sink | undefined;

export function debugLog(line: string): void {
  if (sink) sink(line);
  else if (__DEV__ && !quiet) console.log(line);
}

/** Collects every line until the returned stop function is called. */
export function captureDebugLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const previous = sink;
  sink = (line) => lines.push(line);
  return {
    lines,
    stop: () => {
      sink = previous;
    },
  };
}
