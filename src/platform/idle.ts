type IdleWindow = {
  requestIdleCallback?: (task: () => void, options?: { timeout: number }) => number;
};

/** Longest wait for an idle moment before the task runs anyway. */
const IDLE_TIMEOUT_MS = 2000;

/** Runs `task` when the thread has nothing else to do (browsers), or on the next turn. */
export function runWhenIdle(task: () => void): void {
  const idle = (globalThis as IdleWindow).requestIdleCallback;
  if (typeof idle === 'function') idle(task, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(task, 0);
}
