/*
 * Shows the signed-in user's account: firm, plan usage, clients to switch between, settings and
 * sign-out. The profile query drives everything; until it has data the screen is a spinner or a
 * retry view, and its role then decides which parts appear and whether the firm's client list is
 * fetched as well. PerfilScreen hands the profile and the derived rows down to the smaller
 * components, while switching clients and the version check come from hooks used where they are
 * needed. The rules on roles, percentages and initials live in profileRules, so the components
 * here mostly lay out their results.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useClients } from '@/clients/clientsApi';
import { useSwitchClient } from '@/clients/useSwitchClient';
import { installedVersionName } from '@/core/config';
import { openConfiguracion, openPrivacidad, openTerminos, openUrl, openWhatsAppSupport } from '@/core/links';
import { isAdmin, useMe, type MeProfile } from '@/core/me';
import type { ClientId } from '@/core/queryKeys';
import { useAuthStore } from '@/core/useAuthStore';
import { useAppVersion } from '@/shell/useAppVersion';
import { Card } from '@/ui/Card';
import { RetryView } from '@/ui/RetryView';
import { Screen } from '@/ui/Screen';
import { colors, fonts, radius, spacing } from '@/ui/theme';

import { appVersionText, clientRowsFor, initialsOf, roleView, usageColor, usagePercent, type ClientRow } from './profileRules';
import { SettingRow } from './SettingRow';

/**
 * Compares ids as text, so 4 and "4" are the same client. A missing id equals nothing, not even
 * another missing one; otherwise a row could count as active or switching when no client is.
 */
const sameId = (a: ClientId | null | undefined, b: ClientId | null | undefined) =>
  a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);

/**
 * All hooks run before the early return below, because React needs the same hooks in the same
 * order on every render, with or without a profile.
 */
export function PerfilScreen() {
  const meQuery = useMe();
  const me = meQuery.data;
  const admin = isAdmin(me);
  // Other roles get their clients inside the profile, so the firm-wide request is enabled for
  // administrators alone.
  const clientsQuery = useClients({ enabled: admin });

  // Tests for data, not for an error. When a later refetch fails, the query keeps its last profile
  // and the screen stays as it was; the retry view appears only if no profile was ever loaded.
  if (!me) {
    return (
      <Screen scroll={false}>
        <View style={styles.centred}>
          {meQuery.isError ? (
            <RetryView message="No se pudo cargar tu cuenta." onRetry={() => void meQuery.refetch()} />
          ) : (
            <ActivityIndicator size="large" color={colors.primary} />
          )}
        </View>
      </Screen>
    );
  }

  // isRefetching stays false during a first load, so the pull-to-refresh indicator does not appear
  // while the administrator's client list is being fetched for the first time; the section shows
  // its own spinner then.
  const refreshing = meQuery.isRefetching || (admin && clientsQuery.isRefetching);
  const refresh = () => {
    void meQuery.refetch();
    // The check is needed because refetch() ignores the enabled option: without it, a pull by any
    // other role would request the firm's list.
    if (admin) void clientsQuery.refetch();
  };
  const view = roleView(me.role);

  // The rows are worked out again on each render from whatever has arrived. While an
  // administrator's list is loading they are empty, and loadingRows tells the section to show a
  // spinner instead of the "no clients" text. Sign-out reads the store through getState() at the
  // moment of the press, so this component does not subscribe to it.
  return (
    <Screen refreshing={refreshing} onRefresh={refresh}>
      <Header me={me} />
      {view.showsPlan ? <PlanCard me={me} /> : null}
      <ClientSection
        me={me}
        rows={clientRowsFor(me, clientsQuery.data)}
        loadingRows={admin && clientsQuery.isLoading}
      />
      <Settings />
      <Pressable
        accessibilityRole="button"
        onPress={() => void useAuthStore.getState().signOut()}
        style={({ pressed }) => [styles.signOut, pressed && styles.pressed]}
      >
        <Ionicons name="log-out-outline" size={20} color={colors.error} />
        <Text style={styles.signOutText}>Cerrar sesión</Text>
      </Pressable>
      <Text style={styles.footer}>Folivo · TAVORE</Text>
    </Screen>
  );
}

/**
 * Both texts are cut to one line so that a long firm name cannot push the layout apart. The
 * initials fall back to the e-mail when the firm has no name.
 */
function Header({ me }: { me: MeProfile }) {
  return (
    <View style={styles.header}>
      <View style={styles.avatar}>
        <Text style={styles.initials}>{initialsOf(me.firmName, me.email)}</Text>
      </View>
      <View style={styles.headerTexts}>
        <Text style={styles.firm} numberOfLines={1} accessibilityRole="header">
          {me.firmName}
        </Text>
        <Text style={styles.email} numberOfLines={1}>
          {me.email}
        </Text>
      </View>
    </View>
  );
}

function PlanCard({ me }: { me: MeProfile }) {
  // The rounded, capped percentage sets both the width and the colour of the bar, while the count
  // beside it shows the raw numbers. With 250 of 200 the text reads "250 / 200" and the bar is
  // full and red; 199 of 200 is 99.5, rounds to 100 and is red too.
  const percent = usagePercent(me.usedThisMonth, me.planLimit);
  // The plan label is rendered even when there is no plan key: the empty text keeps its place as
  // the left item, so the link stays at the right edge of the row.
  return (
    <Card style={styles.plan}>
      <View style={styles.between}>
        <Text style={styles.planTitle}>Facturas este mes</Text>
        <Text style={styles.planCount}>{`${me.usedThisMonth} / ${me.planLimit}`}</Text>
      </View>
      <View style={styles.track}>
        <View testID="plan-bar" style={[styles.fill, { width: `${percent}%`, backgroundColor: usageColor(percent) }]} />
      </View>
      <View style={styles.between}>
        <Text style={styles.planKey}>{me.planKey ? `Plan ${me.planKey}`.toUpperCase() : ''}</Text>
        <Pressable accessibilityRole="link" onPress={openConfiguracion} hitSlop={8}>
          <Text style={styles.link}>Gestionar plan →</Text>
        </Pressable>
      </View>
    </Card>
  );
}

/**
 * Lists the clients, or a card when there are none. The spinner in that card needs both no rows
 * and a running first load, so rows already on screen are never replaced by it.
 */
function ClientSection({ me, rows, loadingRows }: { me: MeProfile; rows: ClientRow[]; loadingRows: boolean }) {
  const router = useRouter();
  const view = roleView(me.role);
  // pendingId names the client a switch is under way to. The matching row shows a spinner, while
  // the active mark stays with the profile's activeClientId until a new profile arrives.
  const { switchTo, pendingId } = useSwitchClient();

  // A role that may not switch gets rows with no onPress at all, which is what makes them inert
  // below. Keys are turned into text because React compares them as strings.
  return (
    <>
      <View style={[styles.between, styles.sectionRow]}>
        <Text style={styles.sectionTitle}>{view.sectionTitle}</Text>
        {view.canCreateClient ? (
          <Pressable accessibilityRole="button" onPress={() => router.push('/nuevo-cliente')} hitSlop={8}>
            <Text style={styles.link}>+ Nuevo cliente</Text>
          </Pressable>
        ) : null}
      </View>
      {rows.length === 0 ? (
        <Card>
          {loadingRows ? (
            <ActivityIndicator color={colors.primary} testID="clients-loading" />
          ) : (
            <Text style={styles.emptyText}>{view.emptyText}</Text>
          )}
        </Card>
      ) : (
        rows.map((row) => (
          <ClientRowView
            key={String(row.id)}
            row={row}
            active={sameId(row.id, me.activeClientId)}
            switching={sameId(row.id, pendingId)}
            onPress={view.canSwitch ? () => switchTo(row.id) : undefined}
          />
        ))
      )}
    </>
  );
}

/**
 * Leaving out onPress is the signal for a read-only row; there is no separate flag for it.
 */
type RowProps = { row: ClientRow; active: boolean; switching: boolean; onPress?: () => void };

/**
 * Without onPress the row is disabled and loses its button role, so a screen reader does not
 * announce it as something to press. The switching spinner takes precedence over the active dot,
 * and a missing or empty rnc reads as pending.
 */
function ClientRowView({ row, active, switching, onPress }: RowProps) {
  return (
    <Pressable
      accessibilityRole={onPress ? 'button' : undefined}
      accessibilityState={{ selected: active, busy: switching }}
      disabled={!onPress}
      onPress={onPress}
      style={({ pressed }) => [styles.clientRow, active && styles.clientRowActive, pressed && styles.pressed]}
    >
      <View style={styles.clientTexts}>
        <Text style={[styles.clientName, active && styles.clientNameActive]} numberOfLines={1}>
          {row.name}
        </Text>
        <Text style={styles.clientRnc}>{row.rnc ? `RNC ${row.rnc}` : 'RNC pendiente'}</Text>
      </View>
      {switching ? (
        <ActivityIndicator size="small" color={colors.primary} />
      ) : active ? (
        <Text style={styles.activeDot}>●</Text>
      ) : null}
    </Pressable>
  );
}

function Settings() {
  // The version check decides between two forms of the same row: an offer to update, or a note
  // that the app is current.
  const { updateAvailable, latest, apkUrl } = useAppVersion();
  // Shared by both forms, so the installed version can be read whether or not an update exists.
  const versionHint = `Versión ${appVersionText(installedVersionName())}`;
  // An update without a download address gets no action, which leaves its row inert and without a
  // chevron. SettingRow passes its action straight to onPress, which calls it with the press
  // event; the arrow around openWhatsAppSupport keeps that event from reaching it as an argument.
  return (
    <>
      <Text style={[styles.sectionTitle, styles.settingsTitle]}>Ajustes</Text>
      <View style={styles.group}>
        <SettingRow
          icon="logo-whatsapp"
          color={colors.whatsapp}
          label="Ayuda por WhatsApp"
          hint="Te responde el equipo directamente"
          action={() => openWhatsAppSupport()}
        />
        <View style={styles.separator} />
        {updateAvailable ? (
          <SettingRow
            icon="arrow-up-circle"
            color={colors.primary}
            label={latest ? `Actualizar a ${latest}` : 'Actualizar la app'}
            hint={versionHint}
            action={apkUrl ? () => openUrl(apkUrl) : undefined}
          />
        ) : (
          <SettingRow
            icon="checkmark-circle"
            color={colors.success}
            label="App actualizada"
            hint={versionHint}
            right={<Text style={styles.upToDate}>al día</Text>}
          />
        )}
        <View style={styles.separator} />
        <SettingRow icon="shield-checkmark-outline" color={colors.muted} label="Privacidad" action={openPrivacidad} />
        <View style={styles.separator} />
        <SettingRow icon="document-text-outline" color={colors.muted} label="Términos" action={openTerminos} />
      </View>
    </>
  );
}

/**
 * Variants are laid over a base in style arrays, where the later entry wins: clientNameActive
 * changes font and colour but keeps the size of clientName. The fill has no width or colour here
 * because both depend on usage and are added at render time. Hidden overflow on the track and the
 * settings group clips their contents to the rounded corners.
 */
const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  pressed: { opacity: 0.85 },
  between: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },

  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.sm },
  avatar: {
    width: 56,
    height: 56,
    borderRadius: radius.pill,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: { fontFamily: fonts.bold, fontSize: 20, color: colors.onPrimary },
  headerTexts: { flex: 1 },
  firm: { fontFamily: fonts.bold, fontSize: 22, color: colors.text },
  email: { fontFamily: fonts.regular, fontSize: 14, color: colors.muted, marginTop: 2 },

  plan: { gap: spacing.sm },
  planTitle: { fontFamily: fonts.semiBold, fontSize: 15, color: colors.text },
  planCount: { fontFamily: fonts.semiBold, fontSize: 15, color: colors.text },
  track: { height: 8, borderRadius: radius.pill, backgroundColor: colors.background, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: radius.pill },
  planKey: { fontFamily: fonts.medium, fontSize: 11, letterSpacing: 0.5, color: colors.muted },
  link: { fontFamily: fonts.semiBold, fontSize: 14, color: colors.primary },

  sectionRow: { marginTop: spacing.sm },
  sectionTitle: { fontFamily: fonts.semiBold, fontSize: 16, color: colors.text },
  settingsTitle: { marginTop: spacing.sm },
  emptyText: { fontFamily: fonts.regular, fontSize: 14, lineHeight: 20, color: colors.muted, textAlign: 'center' },

  clientRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  clientRowActive: { borderColor: colors.primary, backgroundColor: colors.primarySoft },
  clientTexts: { flex: 1 },
  clientName: { fontFamily: fonts.medium, fontSize: 15, color: colors.text },
  clientNameActive: { fontFamily: fonts.bold, color: colors.primaryDark },
  clientRnc: { fontFamily: fonts.regular, fontSize: 12, color: colors.muted, marginTop: 2 },
  activeDot: { fontSize: 14, color: colors.primary },

  group: {
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    overflow: 'hidden',
  },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginLeft: spacing.lg },
  upToDate: { fontFamily: fonts.regular, fontSize: 12, color: colors.muted },

  signOut: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    minHeight: 48,
    marginTop: spacing.sm,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.errorBorder,
    backgroundColor: colors.errorSoft,
  },
  signOutText: { fontFamily: fonts.semiBold, fontSize: 16, color: colors.error },
  footer: { fontFamily: fonts.regular, fontSize: 12, color: colors.faint, textAlign: 'center', marginTop: spacing.sm },
});
