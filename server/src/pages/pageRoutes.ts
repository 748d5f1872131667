/** The web pages the app opens in the browser, and the landing page of invitation links. */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context.ts';
import { INVITE_TOKEN_PATTERN, inviteUrl } from '../invites/inviteRoutes.ts';
import { tokenDigest } from '../util/random.ts';
import { escapeHtml, page } from './html.ts';

/**
 * Serves the public Spanish pages, none of which asks for a session: four informative pages, and
 * the landing page of an invitation, which looks its token up on each request. Handlers build a
 * markup string, page() puts the frame around it, and html() sets the status and content type and
 * sends it. The landing page only reads the invites table, so opening a link does not use it up.
 */
function html(reply: FastifyReply, markup: string, status = 200) {
  return reply.code(status).header('Content-Type', 'text/html; charset=utf-8').send(markup);
}

export function pageRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/', async (_request, reply) =>
    html(
      reply,
      page(
        'Servicio',
        `<h1>Servicio de Folivo</h1>
         <div class="card"><p>Este es el servicio web con el que habla la app de Folivo. Ábrela en tu teléfono para subir y revisar tus facturas.</p></div>
         <div class="card"><ul>
           <li><a href="/configuracion">Configuración y planes</a></li>
           <li><a href="/reportes">Reportes y exportación del 606</a></li>
         </ul></div>`,
      ),
    ),
  );

  // The limits are read from ctx.settings inside the handler, so the page shows what the settings
  // hold at the time of the request.
  app.get('/configuracion', async (_request, reply) =>
    html(
      reply,
      page(
        'Configuración',
        `<h1>Configuración y planes</h1>
         <div class="card"><h2>Gratis</h2><p>${ctx.settings.freePlanLimit} facturas al mes. Lectura automática con la IA, reportes y exportación del 606.</p></div>
         <div class="card"><h2>Business</h2><p>${ctx.settings.demoPlanLimit} facturas al mes, varios usuarios por firma y enlaces para que tus clientes suban sus propias facturas.</p></div>
         <div class="card"><p class="muted">Para cambiar de plan, escríbenos por WhatsApp desde la app (Perfil → Ayuda por WhatsApp). El cambio se aplica en el mismo día.</p></div>`,
      ),
    ),
  );

  app.get('/privacidad', async (_request, reply) =>
    html(
      reply,
      page(
        'Privacidad',
        `<h1>Política de privacidad</h1>
         <div class="card">
           <p>Guardamos las fotos y los PDF de las facturas que subes, los datos fiscales que la IA lee de ellas y las correcciones que haces, solo para preparar los reportes de tu firma.</p>
           <p>Cada firma ve únicamente sus propios clientes y facturas. Las personas invitadas por enlace solo pueden subir facturas; nunca ven los datos de la firma.</p>
           <p>Tu contraseña se guarda cifrada de forma irreversible. No vendemos ni compartimos tus datos con terceros.</p>
           <p>Puedes pedir que borremos tu cuenta y tus datos escribiéndonos desde la app.</p>
         </div>`,
      ),
    ),
  );

  app.get('/terminos', async (_request, reply) =>
    html(
      reply,
      page(
        'Términos',
        `<h1>Términos de uso</h1>
         <div class="card">
           <p>Folivo te ayuda a digitalizar facturas de proveedores y a preparar el formato 606 de la DGII. La lectura automática puede equivocarse: revisa los datos antes de declararlos.</p>
           <p>Cada plan incluye un número de facturas por mes; las facturas subidas cuentan aunque luego se borren.</p>
           <p>Eres responsable de las facturas que subes y de a quién envías los enlaces de invitación.</p>
         </div>`,
      ),
    ),
  );

  app.get<{ Params: { token: string } }>('/subir/:token', async (request, reply) => {
    const token = request.params.token;
    // The pattern is tested before any hashing or query, so malformed text never reaches the
    // database or the link.
    const valid = INVITE_TOKEN_PATTERN.test(token);
    // The table is searched by digest, so a row is found only if its token_hash was made by the
    // same tokenDigest; changing that function would orphan the links already sent.
    const invite = valid
      ? (ctx.db.prepare('SELECT status, expires_at FROM invites WHERE token_hash = ?').get(tokenDigest(token)) as
          | { status: string; expires_at: number }
          | undefined)
      : undefined;
    // expires_at is compared as epoch milliseconds, and strictly: an invitation whose expiry
    // equals the current millisecond is over. Without a row the left side is false and the expiry
    // is not looked at.
    const live = invite?.status === 'active' && invite.expires_at > ctx.now().getTime();
    const link = valid ? inviteUrl(ctx.publicUrl(), token) : '';
    // Unknown, malformed, used, revoked and expired tokens all get the same second text, so the
    // page does not tell which case applies.
    const body = live
      ? `<h1>Te invitaron a subir facturas</h1>
         <div class="card">
           <ol>
             <li>Instala y abre la app <strong>Folivo</strong> en tu teléfono.</li>
             <li>En la pantalla de inicio toca <strong>«¿Te invitaron a subir facturas? Entra con tu enlace →»</strong>.</li>
             <li>Pega este enlace y escribe tu correo:</li>
           </ol>
           <p class="link">${escapeHtml(link)}</p>
         </div>
         <p class="muted">Solo podrás subir las fotos de tus facturas; no verás los datos de la firma.</p>`
      : `<h1>Esta invitación ya no es válida</h1>
         <div class="card"><p>El enlace se usó, se revocó o venció. Pídele a tu contador un enlace nuevo.</p></div>`;
    // The address itself carries the token: no-referrer keeps the browser from passing it on when
    // a footer link is followed, and no-store makes a later visit ask again for the invitation's
    // current state. A dead link answers 410 Gone, also when its token never existed.
    return html(reply.header('Referrer-Policy', 'no-referrer').header('Cache-Control', 'no-store'), page('Invitación', body), live ? 200 : 410);
  });
}
