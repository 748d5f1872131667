/** The signed-in user's profile, the active-client switch and push-device registration. */
import type { FastifyInstance } from 'fastify';
import { ADMIN, authenticate, requireStaff } from '../auth/actor.ts';
import { activeClient, byName, clientForActor } from '../clients/access.ts';
import type { AppContext } from '../context.ts';
import { findFirm, usedInMonth } from '../firms/firms.ts';
import { bodyObject, optionalText, requiredId, requiredText } from '../http/validate.ts';
import { localDate, monthKey } from '../util/time.ts';

/**
 * Serves the signed-in user: one endpoint assembles the profile from user, firm and active client,
 * one stores a new active client, and one ties a device token to the user. Each handler starts
 * with authenticate and takes the user id from the actor, never from the request body. The device
 * rows written here are the ones OutboxNotifier reads when it has a message for that user.
 */
export function meRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get('/api/me', async (request) => {
    const actor = authenticate(ctx, request);
    const firm = findFirm(db, actor.firmId);
    const active = activeClient(db, actor);
    // Usage is counted by the month in the configured time zone. In a zone four hours behind UTC,
    // 02:00 UTC on 1 March still counts towards February.
    const month = monthKey(localDate(ctx.now(), ctx.settings.timeZone));
    const profile = {
      id: actor.userId,
      email: actor.email,
      name: actor.name,
      role: actor.role,
      firmId: firm.id,
      firmName: firm.name,
      planKey: firm.plan_key,
      planLimit: firm.plan_limit,
      usedThisMonth: usedInMonth(db, firm.id, month),
      invitesEnabled: ctx.settings.invitesEnabled && firm.invites_enabled === 1,
      activeClientId: active?.id ?? null,
      activeClientName: active?.name ?? null,
    };
    // For administrators the assignedClients key is absent, not an empty list, so a consumer has
    // to allow for both shapes.
    if (actor.role === ADMIN) return profile;
    // The firm condition keeps an assignment that points to another firm's client out of the list.
    const assigned = db
      .prepare(
        `SELECT c.id, c.name, c.rnc, uc.is_default FROM user_clients uc JOIN clients c ON c.id = uc.client_id
         WHERE uc.user_id = ? AND c.firm_id = ?`,
      )
      .all(actor.userId, actor.firmId) as { id: number; name: string; rnc: string | null; is_default: number }[];
    return {
      ...profile,
      assignedClients: assigned.sort(byName).map((c) => ({ id: c.id, name: c.name, rnc: c.rnc ?? '', isDefault: c.is_default === 1 })),
    };
  });

  app.post('/api/me/switch-client', async (request) => {
    const actor = authenticate(ctx, request);
    requireStaff(actor);
    const clientId = requiredId(bodyObject(request.body), 'clientId', 'el cliente (clientId)');
    // The client is resolved for this actor before anything is written; if that throws, the stored
    // choice stays as it was.
    const client = clientForActor(db, actor, clientId);
    db.prepare('UPDATE users SET active_client_id = ? WHERE id = ?').run(client.id, actor.userId);
    return { ok: true, activeClientId: client.id, activeClientName: client.name };
  });

  app.post('/api/devices/register', async (request) => {
    const actor = authenticate(ctx, request);
    const body = bodyObject(request.body);
    const token = requiredText(body, 'expoPushToken', { label: 'el token del dispositivo (expoPushToken)', max: 300 });
    const platform = requiredText(body, 'platform', { label: 'la plataforma', max: 20 });
    // An omitted version becomes null, and the upsert below writes that null over a version stored
    // earlier.
    const appVersion = optionalText(body, 'appVersion', { label: 'la versión de la app', max: 40 }) ?? null;
    // A phone belongs to whoever signed in on it last.
    db.prepare(
      `INSERT INTO push_devices (token, user_id, platform, app_version, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
         app_version = excluded.app_version, updated_at = excluded.updated_at`,
    ).run(token, actor.userId, platform, appVersion, ctx.now().toISOString());
    return { ok: true };
  });
}
