import type { Browser } from 'playwright-core';

/** Chromium from CHROMIUM_PATH, else from PATH, else Debian's place; undefined when none. */
export function findChromium(): string | undefined;
/** Headless Chromium through playwright-core, with the sandbox on unless running as root. */
export function launchChromium(extraArgs?: readonly string[]): Promise<Browser>;
/** Where a command is on PATH, if it is. */
export function onPath(name: string): string | undefined;
