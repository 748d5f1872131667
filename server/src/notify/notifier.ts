/**
 * Push notifications to the phones a user registered. Every message is recorded in the push outbox;
 * it is also sent to a push service only when PUSH_ENDPOINT is configured.
 */
import type { Db } from '../db/database.ts';

export interface Notification {
  userId: number;
  title: string;
  body: string;
  data: Record<string, unknown>;
}

export interface Notifier {
  notify(notification: Notification): Promise<void>;
}

export class OutboxNotifier implements Notifier {
  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
    private readonly pushEndpoint: string,
  ) {}

  async notify(notification: Notification): Promise<void> {
    const devices = this.db.prepare('SELECT token FROM push_devices WHERE user_id = ?').all(notification.userId) as { token: string }[];
    if (devices.length === 0) return;
    const record = this.db.prepare(
      'INSERT INTO push_outbox (user_id, device_token, title, body, data, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const createdAt = this.now().toISOString();
    for (const device of devices) {
      record.run(notification.userId, device.token, notification.title, notification.body, JSON.stringify(notification.data), createdAt);
    }
    if (!this.pushEndpoint) return;
    const messages = devices.map((d) => ({
      to: d.token,
      title: notification.title,
      body: notification.body,
      data: notification.data,
      channelId: 'default',
      sound: null,
    }));
    try {
      await fetch(this.pushEndpoint, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify(messages),
        signal: AbortSignal.timeout(10_000),
      });
    } catch {
      // Delivery is best effort: the reading is finished and recorded whether or not a phone hears of it.
    }
  }
}

export function listPushOutbox(db: Db) {
  const rows = db
    .prepare('SELECT id, user_id, device_token, title, body, data, created_at FROM push_outbox ORDER BY id DESC LIMIT 200')
    .all() as { id: number; user_id: number; device_token: string; title: string; body: string; data: string; created_at: string }[];
  return rows.map((r) => ({
    id: r.id,
    userId: r.user_id,
    to: r.device_token,
    title: r.title,
    body: r.body,
    data: JSON.parse(r.data) as unknown,
    createdAt: r.created_at,
  }));
}
