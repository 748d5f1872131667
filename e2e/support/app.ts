// Steps that many journeys share, phrased as a person uses the app.
import { expect, type Page } from '@playwright/test';

export const DEMO = {
  admin: 'admin@demo.do',
  reviewer: 'contador@demo.do',
  uploader: 'subidor@demo.do',
} as const;

export const ALL_TABS = ['Capturar', 'Facturas', 'Clientes', 'Reportes', 'Perfil'] as const;

/** The buttons of the bottom tab bar, by title. */
export function tab(page: Page, title: string) {
  return page.getByRole('tab', { name: title });
}

/** Waits until the tab bar shows exactly these tabs (the role decides which). */
export async function expectTabs(page: Page, titles: readonly string[]): Promise<void> {
  for (const title of titles) await expect(tab(page, title)).toBeVisible();
  for (const title of ALL_TABS.filter((t) => !titles.includes(t))) await expect(tab(page, title)).toHaveCount(0);
}

export async function fillLogin(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Correo' }).fill(email);
  await page.getByRole('textbox', { name: 'Contraseña' }).fill(password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
}

/** Opens the app signed out and signs in; resolves on the capture tab. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/login');
  await fillLogin(page, email, password);
  await expect(page).toHaveURL(/\/$/);
  await expect(tab(page, 'Capturar')).toBeVisible();
}
