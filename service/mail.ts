/*
 * Writes each mail to the outbox folder, records it in the database and, when SMTP is set up,
 * sends it in the background. The file comes before the row, so a row names a file already
 * written. The row's id then lets `deliver` note the time sent or the error.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyBaseLogger } from 'fastify';
import nodemailer from 'nodemailer';

import { type Db, nowIso } from './db';
import { writeFileDurably } from './files';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html: string;
}

/**
 * Every mail lands as an .eml file in the outbox folder (the record of what was sent, and the
 * only delivery when no SMTP server is set); with an SMTP URL it is also sent for real.
 */
export class Mailer {
  /**
   * Builds the message without sending it; `buffer` makes the result a Buffer, which `send` relies
   * on when writing the file.
   */
  private readonly composer = nodemailer.createTransport({
    streamTransport: true,
    buffer: true,
    newline: 'unix',
  });
  private readonly smtp;

  constructor(
    private readonly db: Db,
    private readonly outboxDir: string,
    private readonly from: string,
    smtpUrl: string | undefined,
    private readonly log: FastifyBaseLogger,
  ) {
    fs.mkdirSync(outboxDir, { recursive: true });
    this.smtp = smtpUrl ? nodemailer.createTransport(smtpUrl) : null;
  }

  async send(mail: Mail): Promise<void> {
    const message = { from: this.from, ...mail, textEncoding: 'base64' as const };
    const info = await this.composer.sendMail(message);
    const createdAt = nowIso();
    // The random suffix tells apart mails made at the same instant.
    const fileName = `${createdAt.replace(/[:.]/g, '-')}-${Math.random().toString(36).slice(2, 8)}.eml`;
    writeFileDurably(path.join(this.outboxDir, fileName), info.message as Buffer);
    const row = await this.db.get<{ id: number }>(
      `INSERT INTO mail_outbox (to_address, subject, file_name, created_at) VALUES (?, ?, ?, ?)
       RETURNING id`,
      [mail.to, mail.subject, fileName, createdAt],
    );
    // Not awaited: `send` resolves once the file and row exist, and an SMTP failure never reaches
    // its caller.
    if (this.smtp) void this.deliver(row!.id, message);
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
