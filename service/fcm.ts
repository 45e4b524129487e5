/*
 * Posts notifications to FCM over HTTP. Both send methods differ only in their target and go
 * through post, which asks token() for a bearer token before each request. That token comes from a
 * JWT signed with the service account's key and is kept on the instance until shortly before it
 * expires.
 */
import fs from 'node:fs';
import { createSign } from 'node:crypto';

import type { FastifyBaseLogger } from 'fastify';

import type { FcmSettings } from './config';

interface ServiceAccount {
  client_email: string;
  private_key: string;
  token_uri?: string;
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

function base64url(value: string | Buffer): string {
  return Buffer.from(value).toString('base64url');
}

/** Sends topic messages through the FCM HTTP v1 API with a service account's OAuth token. */
export class FcmSender {
  private readonly account: ServiceAccount;
  private accessToken: { value: string; expiresAt: number } | null = null;

  constructor(
    private readonly settings: FcmSettings,
    private readonly log: FastifyBaseLogger,
  ) {
    // Read once, at construction: a missing file, bad JSON or an absent field throws here, not at
    // the first send.
    this.account = JSON.parse(fs.readFileSync(settings.serviceAccountFile, 'utf8'));
    if (!this.account.client_email || !this.account.private_key) {
      throw new Error('the FCM service-account file lacks client_email or private_key');
    }
  }

  /** A message to every device on an FCM topic. */
  send(topic: string, title: string, body: string, data: Record<string, unknown>) {
    return this.post({ topic }, title, body, data);
  }

  /** A message to one device's registration token. */
  sendToDevice(token: string, title: string, body: string, data: Record<string, unknown>) {
    return this.post({ token }, title, body, data);
  }

  /** FCM wants every data value as text. */
  private async post(
    target: { topic: string } | { token: string },
    title: string,
    body: string,
    data: Record<string, unknown>,
  ) {
    // Failures end in the log, including those thrown by token(), so the returned promise resolves
    // either way and callers can't tell whether a message went out.
    try {
      const token = await this.token();
      const res = await fetch(
        `https://fcm.googleapis.com/v1/projects/${encodeURIComponent(this.settings.projectId)}/messages:send`,
        {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify({
            message: {
              ...target,
              notification: { title, body },
              data: Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)])),
            },
          }),
        },
      );
      // fetch rejects only when no response arrives; an HTTP error status has to be checked
      // separately.
      if (!res.ok) this.log.warn({ status: res.status }, 'fcm send refused');
    } catch (err) {
      this.log.warn({ err: (err as Error).message }, 'fcm send failed');
    }
  }

  private async token(): Promise<string> {
    // The 60-second margin keeps a token from expiring on its way to FCM: one granted for 3600
    // seconds is reused for 3540, then exchanged anew.
    if (this.accessToken && this.accessToken.expiresAt > Date.now() + 60_000) {
      return this.accessToken.value;
    }
    const tokenUri = this.account.token_uri ?? 'https://oauth2.googleapis.com/token';
    const now = Math.floor(Date.now() / 1000);
    // JWT times are in whole seconds, unlike the milliseconds of Date.now(). The signature covers
    // this exact "header.claims" text, so the same string must go into the assertion.
    const unsigned = `${base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }))}.${base64url(
      JSON.stringify({
        iss: this.account.client_email,
        scope: SCOPE,
        aud: tokenUri,
        iat: now,
        exp: now + 3600,
      }),
    )}`;
    const signature = createSign('RSA-SHA256').update(unsigned).sign(this.account.private_key);
    const res = await fetch(tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: `${unsigned}.${base64url(signature)}`,
      }),
    });
    if (!res.ok) throw new Error(`token exchange answered ${res.status}`);
    const json = (await res.json()) as { access_token: string; expires_in: number };
    // expires_in is a duration in seconds, turned into an absolute time in milliseconds for the
    // check above.
    this.accessToken = { value: json.access_token, expiresAt: Date.now() + json.expires_in * 1000 };
    return json.access_token;
  }
}
