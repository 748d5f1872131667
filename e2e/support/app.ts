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

/** The invoice rows of the list that can be opened (rows being read are not buttons). */
export function invoiceRows(page: Page) {
  return page.getByRole('button', { name: / (\d{2}\/\d{2}\/\d{4}|sin fecha) / });
}

/** A chip of the invoice list by its label, whatever count follows it ("Incompletas · 11"). */
export function chip(page: Page, label: string) {
  return page.getByRole('button', { name: new RegExp(`^${label}( · \\d+)?$`) });
}

/** The number a chip shows after its label; undefined when it shows none. */
export async function chipCount(page: Page, label: string): Promise<number | undefined> {
  const text = (await chip(page, label).innerText()).trim();
  const match = / · (\d+)$/.exec(text);
  return match ? Number(match[1]) : undefined;
}

/** Feeds files to the picker that a tap on `button` opens (the web pickers are hidden file inputs). */
export async function pickFiles(page: Page, buttonName: string, files: Parameters<import('@playwright/test').FileChooser['setFiles']>[0]) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: buttonName, exact: true }).click();
  await (await chooser).setFiles(files);
}

/** The usage figures of the capture screen's notice ("Te quedan 470 facturas este mes (30/500)."). */
export async function usage(page: Page): Promise<{ remaining: number; used: number; limit: number }> {
  const notice = page.getByText(/^Te quedan \d+ facturas este mes \(\d+\/\d+\)\.$/);
  await expect(notice).toBeVisible();
  const [, remaining, used, limit] = /Te quedan (\d+) facturas este mes \((\d+)\/(\d+)\)/.exec(await notice.innerText())!;
  return { remaining: Number(remaining), used: Number(used), limit: Number(limit) };
}

/** Image steps take a while in headless Chromium (re-encoding runs 1-3 s per picture). */
export const IMAGE_STEP = { timeout: 45_000 };

/**
 * Text on the screen in front. Tab screens stay mounted behind the one shown,
 * under an aria-hidden ancestor; roles skip them by themselves, texts do not.
 */
export function shownText(page: Page, text: string | RegExp, options: { exact?: boolean } = {}) {
  return page.getByText(text, options).and(page.locator('xpath=//*[not(ancestor-or-self::*[@aria-hidden="true"])]'));
}
