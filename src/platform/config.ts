import Constants from 'expo-constants';
import { Platform } from 'react-native';

/** One host of the hosted search service, in the form its client takes. */
export interface SearchHost {
  url: string;
  port?: number;
  protocol: 'http' | 'https';
}

export interface AppConfig {
  /** The listing service; its path is "/api". */
  apiBaseUrl: string;
  /** Object storage holding avatar pictures (the default avatar lives there). */
  storageBaseUrl: string;
  searchAppId: string;
  searchApiKey: string;
  searchHosts: SearchHost[];
  /** Where the web app is served; links to a listing point there. */
  publicOrigin: string;
  /** How long a request to the listing service may take before it counts as a failed one. */
  requestTimeoutMs: number;
  /** The same for the upload of one photo, which carries far more bytes. */
  uploadTimeoutMs: number;
}

/** Where the local listing service runs when the app is not served by it (phones, tests). */
const LOCAL_SERVICE = 'http://127.0.0.1:8080';
// The local service's search settings; a real deployment sets its own through the build env.
const LOCAL_SEARCH_APP_ID = 'tirova-local';
const LOCAL_SEARCH_API_KEY = 'tirova-local-search-key';

function webOrigin(): string | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  const origin = window.location?.origin;
  return origin && origin !== 'null' ? origin : undefined;
}

export function parseSearchHosts(text: string): SearchHost[] {
  const hosts: SearchHost[] = [];
  for (const part of text.split(',')) {
    const trimmed = part.trim();
    if (!trimmed) continue;
    try {
      const url = new URL(trimmed.includes('://') ? trimmed : `https://${trimmed}`);
      const protocol = url.protocol === 'http:' ? 'http' : 'https';
      hosts.push({ url: url.hostname, protocol, ...(url.port ? { port: Number(url.port) } : {}) });
    } catch {
      // An unreadable entry is left out; the others still serve.
    }
  }
  return hosts;
}

// Long enough for a slow phone network; a service that does not answer still fails in time.
const REQUEST_TIMEOUT_MS = 15_000;
// A full-size photo over a slow uplink takes far longer than a JSON request.
const UPLOAD_TIMEOUT_MS = 120_000;

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** A whole number of milliseconds above 0; anything else (empty, "15s", -1) gives the default. */
export function parseTimeout(value: unknown, fallback: number): number {
  const digits = typeof value === 'number' ? String(value) : text(value);
  if (!/^\d+$/.test(digits)) return fallback;
  const ms = Number(digits);
  return ms > 0 && Number.isSafeInteger(ms) ? ms : fallback;
}

/** Builds the settings from the build-time values, falling back to the local service. */
export function buildConfig(extra: Record<string, unknown>, origin?: string): AppConfig {
  const serviceOrigin = origin ?? LOCAL_SERVICE;
  const searchHosts = parseSearchHosts(text(extra.searchHosts) || serviceOrigin);
  return {
    apiBaseUrl: (text(extra.apiBaseUrl) || `${serviceOrigin}/api`).replace(/\/+$/, ''),
    storageBaseUrl: (text(extra.storageBaseUrl) || serviceOrigin).replace(/\/+$/, ''),
    searchAppId: text(extra.searchAppId) || LOCAL_SEARCH_APP_ID,
    searchApiKey: text(extra.searchApiKey) || LOCAL_SEARCH_API_KEY,
    searchHosts,
    publicOrigin: (text(extra.publicOrigin) || serviceOrigin).replace(/\/+$/, ''),
    requestTimeoutMs: parseTimeout(extra.requestTimeoutMs, REQUEST_TIMEOUT_MS),
    uploadTimeoutMs: parseTimeout(extra.uploadTimeoutMs, UPLOAD_TIMEOUT_MS),
  };
}

export const appConfig: AppConfig = buildConfig(
  (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>,
  webOrigin(),
);
