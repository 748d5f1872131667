/*
 * Takes an administrator through the client list: searching it, adding a client from the registry,
 * switching the active client and handing out an upload invitation. The active client is shared by
 * the tabs, so each switch is checked on other screens as well as in the list. The last part
 * creates an invitation link, revokes it and then tries it against the service, so it is the
 * service that proves the link is dead.
 */
import { DEMO, shownText, signIn, tab } from '../support/app';
import { expect, test } from '../support/fixtures';

type Found = { results: { rnc: string; nombre: string }[] };

test('clients: search the registry, create one that becomes active everywhere, switch back, invite once and revoke', async ({ page, service, snap }) => {
  await signIn(page, DEMO.admin, service.demoPassword);
  const token = await service.token(DEMO.admin);
  await tab(page, 'Clientes').click();
  await expect(page.getByRole('heading', { name: 'Clientes' })).toBeVisible();
  // Finds a row by the start of its accessible name. Special characters in the client's name are
  // escaped so they match literally, and the " RNC" that must follow makes the name complete:
  // "Colmado" alone does not match a row for "Colmado Don Julio".
  const row = (name: string) => page.getByRole('button', { name: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} RNC`) });
  await expect(row('Supermercado La Familia SRL')).toContainText('activo');

  // The local search narrows the list; by name and by digits of the RNC.
  const search = page.getByRole('textbox', { name: 'Buscar por nombre o RNC…' });
  await search.fill('farmacia');
  await expect(page.getByRole('button', { name: /RNC/ })).toHaveCount(1);
  await expect(row('Farmacia Santa Bárbara EIRL')).toBeVisible();
  await search.fill('zzzz');
  await expect(page.getByText('Nada que coincida con “zzzz”.')).toBeVisible();
  // Clears the search, which would otherwise keep hiding the rows needed later.
  await search.fill('');

  // A new client from the DGII registry.
  await page.getByRole('button', { name: 'Nuevo' }).click();
  await expect(page).toHaveURL(/\/nuevo-cliente$/);
  const registry = page.getByRole('textbox', { name: 'Buscar en la DGII' });
  // Two letters, one below the minimum of three that the hint asks for.
  await registry.fill('Ag');
  await expect(page.getByText('Escribe al menos 3 letras del nombre o el inicio del RNC.')).toBeVisible();
  await registry.fill('Agroindustrial');
  // The same query goes to the service, so the client to choose comes from its current registry
  // data and no name is fixed here.
  const { results } = await service.request<Found>('GET', '/api/rnc/search?q=Agroindustrial', undefined, token);
  const chosen = results[0]!;
  const result = page.getByRole('button', { name: new RegExp(`^${chosen.nombre}`) }).first();
  await expect(result).toBeVisible();
  await expect(page.getByRole('button', { name: 'Crear “Agroindustrial” sin RNC (pendiente)' })).toBeVisible();
  await snap('registry search');
  await result.click();

  await expect(page).toHaveURL(/\/clientes$/);
  await expect(row(chosen.nombre)).toContainText('activo');
  // One client is active at a time: creating the new one must take the mark away from the former.
  await expect(row('Supermercado La Familia SRL')).not.toContainText('activo');
  await snap('new client active');

  // The new active client shows on the other tabs too.
  await tab(page, 'Facturas').click();
  await expect(shownText(page, chosen.nombre, { exact: true })).toBeVisible();
  // A client created a moment ago has no invoices, so the empty message shows that the list really
  // switched and does not still hold the other client's rows.
  await expect(page.getByText('Aún no hay facturas de este cliente. Sube las primeras desde Capturar.')).toBeVisible();
  await snap('invoices of the new client');
  await tab(page, 'Perfil').click();
  await expect(shownText(page, chosen.nombre).first()).toBeVisible();

  // Switch back.
  await tab(page, 'Clientes').click();
  await row('Supermercado La Familia SRL').click();
  await expect(row('Supermercado La Familia SRL')).toContainText('activo');
  await expect(row(chosen.nombre)).not.toContainText('activo');
  await tab(page, 'Facturas').click();
  await expect(shownText(page, 'Supermercado La Familia SRL', { exact: true })).toBeVisible();
  // The counterpart of the earlier check: with the former client active again, the empty message
  // has to go.
  await expect(page.getByText('Aún no hay facturas de este cliente. Sube las primeras desde Capturar.')).toHaveCount(0);

  // An invitation link: created once, then revoked.
  await tab(page, 'Clientes').click();
  await page.getByRole('button', { name: 'Invitar a subir facturas: Colmado Don Julio', exact: true }).click();
  await expect(page.getByText('Invitar a subir facturas', { exact: true })).toBeVisible();
  await expect(page.getByText('Enlaces de Colmado Don Julio')).toBeVisible();
  // Each link that still works offers "Revocar" and each withdrawn one is marked "revocado", so
  // counting the two texts counts the links in each state.
  const revoke = page.getByText('Revocar', { exact: true });
  const revoked = page.getByText('revocado', { exact: true });
  // count() reads at once without retrying, so the list has to be on screen before the starting
  // numbers are taken.
  await expect(revoke.first()).toBeVisible();
  const [activeBefore, revokedBefore] = [await revoke.count(), await revoked.count()];

  await page.getByRole('button', { name: 'Crear enlace de invitación' }).click();
  await expect(page.getByText('✓ Enlace creado — compártelo AHORA')).toBeVisible();
  const link = page.getByText(/\/subir\/[A-Za-z0-9]+$/);
  await expect(link).toBeVisible();
  // The address is read while the panel shows it, because the redeem request at the end needs the
  // token inside it.
  const inviteUrl = (await link.innerText()).trim();
  expect(inviteUrl.startsWith(`${service.url}/subir/`)).toBe(true);
  // With the new link on display the create button is gone, so a second press cannot produce
  // another one.
  await expect(page.getByRole('button', { name: 'Crear enlace de invitación' })).toHaveCount(0);
  await expect(revoke).toHaveCount(activeBefore + 1);
  await snap('invitation created');

  // The newest link heads the list.
  await revoke.first().click();
  // Revoking moves a link from one group to the other: starting from 2 active and 1 revoked,
  // creating gives 3 and 1, and revoking gives 2 and 2.
  await expect(revoked).toHaveCount(revokedBefore + 1);
  await expect(revoke).toHaveCount(activeBefore);
  await snap('invitation revoked');

  // Goes past the page and straight to the service, sending the part of the address after
  // "/subir/" as the token.
  const redeem = await fetch(`${service.url}/api/auth/invite/redeem`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token: inviteUrl.split('/subir/')[1], email: 'caja@colmado.do' }),
  });
  // 410 is HTTP's "Gone": the service still recognises the link but no longer honours it, unlike a
  // 404 for one it does not know.
  expect(redeem.status).toBe(410);

  await page.getByRole('button', { name: 'Cerrar' }).click();
  await expect(page.getByText('Invitar a subir facturas', { exact: true })).toHaveCount(0);
});
