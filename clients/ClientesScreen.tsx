/*
 * Shows the administrator's clients as a searchable list, where tapping a row switches to that
 * client and a smaller button on the row opens its invitation sheet. The list comes from one query
 * and is filtered locally on each render, so typing sends no request. Which row is highlighted and
 * which one shows a spinner both come from the switching hook, not from local state, so a tap does
 * not move the highlight by itself. Local state covers just the search text, the focus of its
 * field and the client whose sheet is open.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, TextInput, View } from 'react-native';

import { Screen } from '@/ui/Screen';
import { ScreenTitle } from '@/ui/ScreenTitle';
import { colors, fonts, radius, spacing } from '@/ui/theme';

import { clientSubtitle } from './clientSubtitle';
import { useClients, type Client } from './clientsApi';
import { filterClients } from './filterClients';
import { InviteSheet } from './InviteSheet';
import { sameClient, useSwitchClient } from './useSwitchClient';

/**
 * Also shown when the clients could not be fetched, since a failed first load leaves the same
 * empty list as an account without clients.
 */
export const NO_CLIENTS_TEXT = 'Aún no hay clientes. Toca Nuevo y búscalo en la DGII — un toque y listo.';
/**
 * Quotes the search exactly as typed: two spaces give “  ” between the quotes, and capitals and
 * accents stay.
 */
export const noMatchText = (search: string) => `Nada que coincida con “${search}”.`;

/**
 * Combines the client query, the switching hook and the local search into one list. The title and
 * search box stay above the list, outside its scrolling area, so they remain in reach however far
 * it is scrolled.
 */
export function ClientesScreen() {
  const router = useRouter();
  const [search, setSearch] = useState('');
  // Holds the client whose sheet is open, or null for none. The sheet is mounted only while this
  // is set, so closing it destroys its state, including a link just created; opening it for
  // another client starts afresh.
  const [inviteTarget, setInviteTarget] = useState<Client | null>(null);
  const [searchFocused, setSearchFocused] = useState(false);
  const clientsQuery = useClients();
  // The ids are compared through sameClient rather than ===, for the active row and the pending
  // one alike. During a switch from client 1 to client 2, row 1 keeps its highlight while row 2
  // spins, until the profile names client 2.
  const { switchTo, pendingId, activeClientId } = useSwitchClient();

  // The data is undefined until a first load succeeds, and the empty array lets filtering and the
  // empty text work then too.
  const shown = filterClients(clientsQuery.data ?? [], search);

  // The large spinner replaces the list only while isLoading holds, that is during a first load
  // without data; a later refetch keeps the rows and shows the pull indicator instead. The empty
  // text depends on the raw search, not on the number of clients, so an empty account with
  // something typed gets the no-match text. With keyboardShouldPersistTaps set to "handled", a tap
  // on a row reaches it while the keyboard is open instead of merely closing the keyboard.
  return (
    <Screen scroll={false}>
      <View style={styles.top}>
        <ScreenTitle
          title="Clientes"
          right={
            <Pressable
              accessibilityRole="button"
              onPress={() => router.push('/nuevo-cliente')}
              style={({ pressed }) => [styles.newButton, pressed && styles.pressed]}
            >
              <Ionicons name="add" size={18} color={colors.onPrimary} />
              <Text style={styles.newLabel}>Nuevo</Text>
            </Pressable>
          }
        />
        <View style={[styles.searchBox, searchFocused && styles.searchBoxFocused]}>
          <Ionicons name="search" size={18} color={colors.muted} />
          <TextInput
            value={search}
            onChangeText={setSearch}
            onFocus={() => setSearchFocused(true)}
            onBlur={() => setSearchFocused(false)}
            placeholder="Buscar por nombre o RNC…"
            placeholderTextColor={colors.faint}
            accessibilityLabel="Buscar por nombre o RNC…"
            autoCorrect={false}
            returnKeyType="search"
            style={styles.searchInput}
          />
          {search !== '' ? (
            <Pressable accessibilityRole="button" accessibilityLabel="Borrar búsqueda" hitSlop={8} onPress={() => setSearch('')}>
              <Ionicons name="close-circle" size={18} color={colors.faint} />
            </Pressable>
          ) : null}
        </View>
      </View>

      {clientsQuery.isLoading ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={colors.primary} testID="clients-loading" />
        </View>
      ) : (
        <FlatList
          data={shown}
          keyExtractor={(client) => String(client.id)}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.list}
          refreshControl={
            <RefreshControl refreshing={clientsQuery.isRefetching} onRefresh={() => void clientsQuery.refetch()} />
          }
          ListEmptyComponent={<Text style={styles.empty}>{search !== '' ? noMatchText(search) : NO_CLIENTS_TEXT}</Text>}
          renderItem={({ item }) => (
            <ClientRow
              client={item}
              active={sameClient(item.id, activeClientId)}
              switching={sameClient(item.id, pendingId)}
              onPress={() => switchTo(item.id)}
              onInvite={() => setInviteTarget(item)}
            />
          )}
        />
      )}

      {inviteTarget ? <InviteSheet client={inviteTarget} onClose={() => setInviteTarget(null)} /> : null}
    </Screen>
  );
}

/**
 * A row may be active and switching at once as far as this type goes; ClientRow then gives the
 * spinner precedence.
 */
type RowProps = { client: Client; active: boolean; switching: boolean; onPress: () => void; onInvite: () => void };

/**
 * Draws one client from its props alone and keeps no state. The invite button is a Pressable
 * nested in the row's own, and the inner one takes the touch, so inviting does not switch clients.
 */
function ClientRow({ client, active, switching, onPress, onInvite }: RowProps) {
  // The pressed style is left off the active row, so touching it does not dim it. Selected and
  // busy are also exposed as accessibility state, which the tests read to find the active row.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: active, busy: switching }}
      onPress={onPress}
      style={({ pressed }) => [styles.row, active && styles.rowActive, pressed && !active && styles.pressed]}
    >
      <View style={styles.rowTexts}>
        <Text numberOfLines={1} style={[styles.name, active && styles.nameActive]}>
          {client.name}
        </Text>
        <Text numberOfLines={1} style={styles.subtitle}>
          {clientSubtitle(client)}
        </Text>
      </View>
      {switching ? (
        <ActivityIndicator size="small" color={colors.primary} testID={`switching-${client.id}`} />
      ) : active ? (
        <View style={styles.activeMark}>
          <View style={styles.dot} />
          <Text style={styles.activeLabel}>activo</Text>
        </View>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Invitar a subir facturas: ${client.name}`}
        hitSlop={6}
        onPress={onInvite}
        style={({ pressed }) => [styles.inviteButton, pressed && styles.pressed]}
      >
        <Ionicons name="person-add-outline" size={18} color={colors.primary} />
      </Pressable>
    </Pressable>
  );
}

/**
 * In a style array later entries win, so rowActive must follow row to replace its background and
 * border colours, and nameActive must follow name. Both searchBoxFocused and rowActive change the
 * border's colour but not its width, so nothing shifts when they apply.
 */
const styles = StyleSheet.create({
  top: { paddingHorizontal: spacing.lg, paddingTop: spacing.lg, gap: spacing.xs },
  newButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    backgroundColor: colors.primary,
    borderRadius: radius.pill,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md + 2,
  },
  newLabel: { fontFamily: fonts.semiBold, fontSize: 14, color: colors.onPrimary },
  pressed: { opacity: 0.75 },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    marginBottom: spacing.sm,
  },
  searchBoxFocused: { borderColor: colors.primary },
  // The box around the field shows the focus; the field itself draws no outline.
  searchInput: { flex: 1, minHeight: 44, fontFamily: fonts.regular, fontSize: 15, color: colors.text, outlineWidth: 0 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xxl, gap: spacing.sm, flexGrow: 1 },
  empty: {
    fontFamily: fonts.regular,
    fontSize: 15,
    lineHeight: 22,
    color: colors.muted,
    textAlign: 'center',
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.xxl,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.lg,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
  },
  rowActive: { backgroundColor: colors.primarySoft, borderColor: colors.primary },
  rowTexts: { flex: 1, gap: 2 },
  name: { fontFamily: fonts.semiBold, fontSize: 15, color: colors.text },
  nameActive: { fontFamily: fonts.bold, color: colors.primaryDark },
  subtitle: { fontFamily: fonts.regular, fontSize: 13, color: colors.muted },
  activeMark: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.primary },
  activeLabel: { fontFamily: fonts.medium, fontSize: 12, color: colors.primary },
  inviteButton: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primarySoft,
  },
});
