// What the profile screen derives from the signed-in user's record.
import type { Client } from '@/clients/clientsApi';
import type { MeProfile } from '@/core/me';
import type { ClientId } from '@/core/queryKeys';
import { colors } from '@/ui/theme';

/** The avatar's letters: first letters of the firm's first two words, or of its one word, or of the e-mail. */
export function initialsOf(firmName: string | null | undefined, email: string | null | undefined): string {
  const words = (firmName ?? '').trim().split(/\s+/).filter(Boolean);
  const [first, second] = words;
  if (first && second) return (first.charAt(0) + second.charAt(0)).toUpperCase();
  if (first) return first.slice(0, 2).toUpperCase();
  return (email ?? '').charAt(0).toUpperCase() || '?';
}

/** Share of the month's plan used, in whole percent, at most 100; 0 without a limit. */
export function usagePercent(used: number, limit: number): number {
  if (!(limit > 0) || !Number.isFinite(used)) return 0;
  // Multiplying first keeps halves exact (1 of 200 is 0.5, not 0.49999…).
  return Math.min(100, Math.max(0, Math.round((used * 100) / limit)));
}

/** The plan bar turns amber from 80 percent and red when the plan is used up. */
export function usageColor(percent: number): string {
  if (percent >= 100) return colors.error;
  if (percent >= 80) return colors.warning;
  return colors.primary;
}

/** The app's version name, "1.0" when the build has none. */
export const appVersionText = (versionName: string | undefined) => versionName || '1.0';

export type ClientRow = { id: ClientId; name: string; rnc: string; isDefault: boolean };

/** Administrators list the firm's clients; everyone else the clients assigned to them. */
export function clientRowsFor(me: MeProfile, firmClients: Client[] | undefined): ClientRow[] {
  if (me.role === 'admin') {
    return (firmClients ?? []).map((c) => ({ id: c.id, name: c.name, rnc: c.rnc ?? '', isDefault: false }));
  }
  return (me.assignedClients ?? []).map((c) => ({ id: c.id, name: c.name, rnc: c.rnc ?? '', isDefault: !!c.isDefault }));
}

export type RoleView = {
  showsPlan: boolean;
  sectionTitle: string;
  canCreateClient: boolean;
  canSwitch: boolean;
  emptyText: string;
};

const NO_ASSIGNED_CLIENTS = 'No tienes clientes asignados. Pídele acceso a tu administrador.';

/** What each role sees of the profile. */
export function roleView(role: string): RoleView {
  if (role === 'admin') {
    return {
      showsPlan: true,
      sectionTitle: 'Cliente activo',
      canCreateClient: true,
      canSwitch: true,
      emptyText: 'Aún no hay clientes en tu firma. Toca + Nuevo cliente y búscalo en la DGII — un toque y listo.',
    };
  }
  if (role === 'uploader') {
    return { showsPlan: false, sectionTitle: 'Tu empresa', canCreateClient: false, canSwitch: false, emptyText: NO_ASSIGNED_CLIENTS };
  }
  return { showsPlan: true, sectionTitle: 'Cliente activo', canCreateClient: false, canSwitch: true, emptyText: NO_ASSIGNED_CLIENTS };
}
