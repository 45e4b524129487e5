import fs from 'node:fs';
import path from 'node:path';

import type { FastifyBaseLogger } from 'fastify';
import nodemailer from 'nodemailer';

import type { ServiceOptions } from './config';
import { type Db, nowIso } from './db';
import { writeFileDurably } from './files';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html: string;
}

/** Where a finished mail goes; the default writes it to the outbox (and SMTP when set). */
export type MailTransport = NonNullable<ServiceOptions['mailTransport']>;

/**
 * Every mail lands as an .eml file in the outbox folder (the record of what was sent, and the
 * only delivery when no SMTP server is set); with an SMTP URL it is also sent for real.
 *
 * Mails are queued, not written on the request path: a request that mails someone answers as
 * fast as one that does not, so the time of a reply tells nothing about who has an account.
 */
export class Mailer {
  private readonly composer = nodemailer.createTransport({
    streamTransport: true,
    buffer: true,
    newline: 'unix',
  });
  private readonly smtp;
  private readonly transport: MailTransport;
  private tail: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: Db,
    private readonly outboxDir: string,
    private readonly from: string,
    smtpUrl: string | undefined,
    private readonly log: FastifyBaseLogger,
    transport?: MailTransport,
  ) {
    fs.mkdirSync(outboxDir, { recursive: true });
    this.smtp = smtpUrl ? nodemailer.createTransport(smtpUrl) : null;
    this.transport = transport ?? ((message) => this.writeToOutbox(message));
  }

  /**
   * Runs `job` after the mails queued before it and sends the mail it gives (none for null).
   * Returns at once; a failure is logged, without the address.
   */
  queue(job: () => Promise<Mail | null>): void {
    this.tail = this.tail
      // Not before the reply has gone: the database is written synchronously on SQLite.
      .then(() => new Promise<void>((resolve) => setImmediate(resolve)))
      .then(job)
      .then((mail) => (mail ? this.transport({ from: this.from, ...mail }) : undefined))
      .catch((err: Error) => this.log.error({ err: err.message }, 'mail not written'));
  }

  /** Resolves once every mail queued so far is written. */
  async idle(): Promise<void> {
    let seen: Promise<void> | undefined;
    while (seen !== this.tail) {
      seen = this.tail;
      await seen;
    }
  }

  private async writeToOutbox(message: Mail & { from: string }): Promise<void> {
    const full = { ...message, textEncoding: 'base64' as const };
    const info = await this.composer.sendMail(full);
    const createdAt = nowIso();
    const fileName = `${createdAt.replace(/[:.]/g, '-')}-${Math.random().toString(36).slice(2, 8)}.eml`;
    writeFileDurably(path.join(this.outboxDir, fileName), info.message as Buffer);
    const row = await this.db.get<{ id: number }>(
      `INSERT INTO mail_outbox (to_address, subject, file_name, created_at) VALUES (?, ?, ?, ?)
       RETURNING id`,
      [message.to, message.subject, fileName, createdAt],
    );
    if (this.smtp) void this.deliver(row!.id, full);
  }

  private async deliver(id: number, message: Mail & { from: string }): Promise<void> {
    // Catches its own database error, so a failed update is logged and doesn't reject the
    // unawaited delivery.
    const mark = (sentAt: string | null, error: string | null) =>
      this.db
        .run('UPDATE mail_outbox SET sent_at = ?, error = ? WHERE id = ?', [sentAt, error, id])
        .catch((err: Error) => this.log.warn({ mailId: id, err: err.message }, 'mail not marked'));
    try {
      await this.smtp!.sendMail(message);
      await mark(nowIso(), null);
    } catch (err) {
      await mark(null, (err as Error).message);
      this.log.warn({ mailId: id, err: (err as Error).message }, 'smtp delivery failed');
    }
  }
}
