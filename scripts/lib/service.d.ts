import type { ChildProcess } from 'node:child_process';

export interface StartServiceOptions {
  /** Node's arguments, from the repository root; the service's own entry by default. */
  args?: readonly string[];
  /** Variables set on top of the inherited environment. */
  env?: Record<string, string>;
  /** False drops the inherited TIROVA_*, PORT and HOST, so a developer's settings stay out. */
  inheritSettings?: boolean;
  /** The ready line; its first group is the URL. */
  ready?: RegExp;
  /** Pass the process's stdout through to ours. */
  echo?: boolean;
  /** 'pipe' keeps stderr to explain an early exit. */
  stderr?: 'inherit' | 'pipe' | 'ignore';
  /** How long to wait for the ready line (60 s); 0 waits as long as it takes. */
  readyMs?: number;
}

export interface RunningService {
  child: ChildProcess;
  /** The URL of the ready line, e.g. "http://127.0.0.1:40123". */
  url: string;
  /** Settles when the process has exited, with its exit code. */
  exited: Promise<number | null>;
  /** Sends the signal (SIGTERM by default) unless it has exited, and waits for the exit. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

export const SERVICE_ARGS: readonly string[];
export const SERVICE_READY: RegExp;
export const repoRoot: string;
export function startService(options?: StartServiceOptions): Promise<RunningService>;
