/** Outgoing e-mail. This service sends nothing: every message is written to the outbox table, listed under /dev/outbox. */
import type { Db } from '../db/database.ts';

export interface Mail {
  to: string;
  subject: string;
  body: string;
  /** The one link the message is about (verification or password reset). */
  link: string;
  kind: 'verify' | 'reset';
}

export interface Mailer {
  send(mail: Mail): void;
}

export class OutboxMailer implements Mailer {
  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
  ) {}

  send(mail: Mail): void {
    this.db
      .prepare('INSERT INTO email_outbox (to_address, subject, body, link, kind, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(mail.to, mail.subject, mail.body, mail.link, mail.kind, this.now().toISOString());
  }
}

export interface OutboxMail extends Mail {
  id: number;
  createdAt: string;
}

export function listOutbox(db: Db): OutboxMail[] {
  const rows = db
    .prepare('SELECT id, to_address, subject, body, link, kind, created_at FROM email_outbox ORDER BY id DESC LIMIT 200')
    .all() as { id: number; to_address: string; subject: string; body: string; link: string; kind: Mail['kind']; created_at: string }[];
  return rows.map((r) => ({ id: r.id, to: r.to_address, subject: r.subject, body: r.body, link: r.link, kind: r.kind, createdAt: r.created_at }));
}
