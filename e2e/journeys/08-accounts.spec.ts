/*
 * Takes three routes into an account: registering a firm, resetting a forgotten password and
 * redeeming an invitation. For the first two, the journey fetches the mail from the service and
 * opens its link in a second page, while the app's own page waits where it was. The invitation is
 * created over the API as the administrator and pasted into the form. After signing in, each
 * journey checks the tab bar, which shows the role the account received.
 */
import { ALL_TABS, DEMO, expectTabs, fillLogin, tab } from '../support/app';
import { expect, test } from '../support/fixtures';

test.describe('accounts', () => {
  test('registration: the e-mailed link verifies the new firm, which then signs in', async ({ page, context, service, snap }) => {
    const email = 'maria@contable.do';
    await page.goto('/login');
    await page.getByRole('button', { name: 'Crear cuenta gratis' }).click();
    await expect(page).toHaveURL(/\/registro$/);
    await expect(page.getByText('Crea tu cuenta gratis')).toBeVisible();
    await page.getByRole('textbox', { name: 'Nombre o empresa' }).fill('Contable María');
    // The added spaces and capitals must not lead to a different account: the mail lookup and the
    // sign-in below both use the plain lower-case address.
    await page.getByRole('textbox', { name: 'Correo' }).fill(`  ${email.toUpperCase()} `);
    await page.getByRole('textbox', { name: 'Contraseña' }).fill('clave1');
    await snap('registration form');
    await page.getByRole('button', { name: 'Crear cuenta' }).click();
    await expect(page.getByText('Revisa tu correo')).toBeVisible();
    await expect(page.getByText(email)).toBeVisible();
    await snap('registration mail sent');

    // Not verified yet: the service refuses the sign-in with its own text.
    await page.getByRole('button', { name: 'Ir a iniciar sesión' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await fillLogin(page, email, 'clave1');
    await expect(page.getByText('Tu cuenta aún no está verificada. Abre el enlace que te enviamos por correo para activarla.')).toBeVisible();

    const mail = await service.mailTo(email, 'verify');
    const mailbox = await context.newPage();
    await mailbox.goto(mail.link);
    await expect(mailbox.getByText('¡Listo! Tu correo quedó verificado.')).toBeVisible();
    // Without the second argument, snap would photograph the app's own page instead of the one the
    // link opened.
    await snap('account verified', mailbox);
    await mailbox.close();

    // Nothing is typed again, so this passes only if the form kept the e-mail and password through
    // the refusal.
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await expect(page).toHaveURL(/\/$/);
    await expectTabs(page, ALL_TABS);
    await snap('new firm signed in');
  });

  test('recovery: the reset link sets a new password that signs in', async ({ page, context, service, snap }) => {
    await page.goto('/login');
    await page.getByRole('link', { name: '¿Olvidaste tu contraseña?' }).click();
    await expect(page).toHaveURL(/\/recuperar$/);
    await expect(page.getByText('Recuperar contraseña')).toBeVisible();
    // This is the reviewer's address with other capitals and outer spaces; the mail is then looked
    // up under DEMO.reviewer.
    await page.getByRole('textbox', { name: 'Correo' }).fill(' Contador@Demo.do ');
    await page.getByRole('button', { name: 'Enviar enlace' }).click();
    // The text says "if an account exists", so it does not prove that a mail went out; the mailTo
    // call below does that.
    await expect(page.getByText('Si existe una cuenta con ese correo, te enviamos un enlace para restablecer tu contraseña.', { exact: false })).toBeVisible();
    await snap('recovery mail sent');

    const mail = await service.mailTo(DEMO.reviewer, 'reset');
    const mailbox = await context.newPage();
    await mailbox.goto(mail.link);
    await mailbox.getByLabel('Contraseña nueva').fill('nueva-clave');
    await mailbox.getByLabel('Repite la contraseña').fill('nueva-clave');
    await mailbox.getByRole('button', { name: 'Guardar contraseña' }).click();
    await expect(mailbox.getByText('Tu contraseña quedó cambiada.')).toBeVisible();
    await mailbox.close();

    await page.getByRole('button', { name: 'Volver a iniciar sesión' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await fillLogin(page, DEMO.reviewer, 'nueva-clave');
    await expect(page).toHaveURL(/\/$/);
    await expectTabs(page, ['Capturar', 'Facturas', 'Reportes', 'Perfil']);
  });

  test('invitation: a pasted link signs the invited person in with the uploader\'s two tabs', async ({ page, service, snap }) => {
    const admin = await service.token(DEMO.admin);
    const { clients } = await service.request<{ clients: { id: number; name: string }[] }>('GET', '/api/clients', undefined, admin);
    // The invitation needs the client's id, which is looked up by name so that the journey holds
    // no fixed number. The demo data must contain this client.
    const colmado = clients.find((c) => c.name === 'Colmado Don Julio')!;
    const { invite } = await service.request<{ invite: { url: string } }>('POST', '/api/client-invites', { clientId: colmado.id }, admin);

    await page.goto('/login');
    await page.getByRole('link', { name: '¿Te invitaron a subir facturas? Entra con tu enlace →' }).click();
    await expect(page).toHaveURL(/\/invitacion$/);
    await expect(page.getByText('¿Te invitaron a subir facturas?', { exact: true })).toBeVisible();

    await page.getByRole('textbox', { name: 'Enlace de invitación' }).fill('https://example.do/otra-cosa');
    await page.getByRole('textbox', { name: 'Tu correo' }).fill('pedro@colmado.do');
    await page.getByRole('button', { name: 'Entrar con mi invitación' }).click();
    // The refusal must leave the form usable: the second try below refills only the link and
    // relies on the e-mail typed here.
    await expect(page.getByText('Ese enlace no parece una invitación de Folivo. Pega el enlace completo que te mandó tu contador.')).toBeVisible();

    // The box must accept a link pasted with words and spaces around it, as when copied from a
    // chat message.
    await page.getByRole('textbox', { name: 'Enlace de invitación' }).fill(`  Mira: ${invite.url}  `);
    await snap('invitation form');
    await page.getByRole('button', { name: 'Entrar con mi invitación' }).click();
    await expect(page).toHaveURL(/\/$/);
    await expectTabs(page, ['Capturar', 'Perfil']);
    await snap('invited uploader tabs');

    // The link works once.
    const again = await fetch(`${service.url}/api/auth/invite/redeem`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: invite.url.split('/subir/')[1], email: 'otro@colmado.do' }),
    });
    // The token is what follows '/subir/' in the link, so a link ending in '/subir/abc' gives
    // 'abc'. A different e-mail is sent, so the 410 (Gone) shows that the link is spent for an
    // address other than the one that redeemed it.
    expect(again.status).toBe(410);
    await expect(tab(page, 'Capturar')).toBeVisible();
  });
});
