/*
 * Lets the user search a company registry while typing and create a client with one tap, either
 * from a result or from the typed name alone. Typed text settles into a trimmed term, and that
 * term drives the query, the hints and the button for creating without an RNC. Both ways of
 * creating pass through startCreation into one mutation, which creates the client, switches to it
 * and stores the new token. Success refreshes the cached data and leaves the screen; failure puts
 * a message under the input and keeps the search as it was.
 */
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiError } from '@/core/api';
import { afterCreateClient, tokenOf } from '@/core/queryKeys';
import { useAuthStore } from '@/core/useAuthStore';
import { Notice } from '@/ui/Notice';
import { colors, fonts, radius, spacing } from '@/ui/theme';

import { createClientRequest, type NewClient } from './clientsApi';
import { formatRnc } from './formatRnc';
import { MIN_TERM_LENGTH, useRncSearch, type RncSearchResult } from './rncSearch';
import { switchClientRequest } from './useSwitchClient';
import { useSingleFlightMutation } from './useSingleFlightMutation';

/** Typing settles this long before the registry is searched. */
export const SEARCH_DELAY_MS = 350;
/**
 * Serves twice: as the error thrown when the answer carries no client, and as the text shown for
 * failures that are not an ApiError.
 */
export const CREATE_FALLBACK = 'No se pudo crear el cliente.';

/** Creates the client, makes it the active one and stores the fresh session token, each step awaited. */
export async function createAndActivateClient(newClient: NewClient): Promise<void> {
  const client = await createClientRequest(newClient);
  // An answer without a usable client must reject; otherwise the mutation would count as a success
  // and the screen would close.
  if (!client) throw new Error(CREATE_FALLBACK);
  // Needs the id from the first answer, so the two requests cannot run side by side.
  const answer = await switchClientRequest(client.id);
  const token = tokenOf(answer);
  // An answer without a token leaves the current session token in place. Awaiting the write makes
  // a storage failure reject the whole creation, so the screen stays open with the fallback text.
  if (token) await useAuthStore.getState().setToken(token);
}

/** Only the service's refusals are worded for the user; anything else gets the plain fallback. */
const creationFailureText = (error: unknown) => (error instanceof ApiError ? error.message : CREATE_FALLBACK);

export function NuevoClienteScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  // Raw input, spaces included, so the field shows exactly what was typed; the trimmed copy used
  // for searching is kept apart in term.
  const [searchText, setSearchText] = useState('');
  const [term, setTerm] = useState('');
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    // For "Ferret" followed by a space, the trimmed value equals the current term, so setting it
    // changes nothing and starts no new search.
    const timer = setTimeout(() => setTerm(searchText.trim()), SEARCH_DELAY_MS);
    // Runs before the next change takes effect and on unmount, so a pending timer never sets an
    // outdated term.
    return () => clearTimeout(timer);
  }, [searchText]);

  const search = useRncSearch(term);
  const create = useSingleFlightMutation({
    mutationFn: createAndActivateClient,
    onSuccess: async () => {
      // Refresh first, then navigate: the creation's data is invalidated before the previous
      // screen comes back.
      await afterCreateClient();
      // Without a history entry there is nothing to go back to; replace then opens the client list
      // without leaving this screen beneath it.
      if (router.canGoBack()) router.back();
      else router.replace('/clientes');
    },
    onError: (failure) => setError(creationFailureText(failure)),
  });

  const creating = create.isPending;
  // Measured on the settled term, not on the raw input, so the hint, the search and the footer
  // button change together. "Fe" has length 2 and keeps the hint; "Fer" passes.
  const termLongEnough = term.length >= MIN_TERM_LENGTH;
  // No data yet, or a search that failed without any, reads as an empty list and hands over to the
  // empty state.
  const results = search.data ?? [];

  function startCreation(newClient: NewClient) {
    // A second tap while a creation is pending is dropped. The flag comes from the latest render,
    // so a tap arriving before the re-render gets past it and depends on the single-flight
    // mutation.
    if (creating) return;
    // The old message goes when a new attempt starts, not while typing.
    setError(null);
    create.start(newClient);
  }

  // Shown when the list has no rows, and the order of the checks matters. A short term gives the
  // hint whatever the query is doing, and the fetching check comes before the last branch so that
  // "no results" is not claimed while an answer is still on its way. A failed search ends in that
  // last branch too.
  const emptyState = !termLongEnough ? (
    <Text style={styles.empty}>Escribe al menos 3 letras del nombre o el inicio del RNC.</Text>
  ) : search.isFetching ? (
    <ActivityIndicator color={colors.primary} style={styles.emptySpinner} testID="rnc-search-loading" />
  ) : (
    <Text style={styles.empty}>Sin resultados en la DGII para “{term}”.</Text>
  );

  // Taps count as handled by the rows, so one works while the keyboard is open instead of just
  // closing it. Rows are keyed by RNC, which therefore has to be unique within a result list. The
  // footer button is offered beside results as well as without them, and sends the trimmed term as
  // the name.
  return (
    <View style={styles.screen}>
      <View style={styles.top}>
        <Text style={styles.intro}>
          Busca en el registro de la DGII por nombre o RNC. Un toque y queda creado con su actividad económica.
        </Text>
        <TextInput
          value={searchText}
          onChangeText={setSearchText}
          placeholder="Ej: Supermercado La Familia o 131..."
          placeholderTextColor={colors.faint}
          accessibilityLabel="Buscar en la DGII"
          autoFocus
          autoCapitalize="words"
          autoCorrect={false}
          editable={!creating}
          returnKeyType="search"
          style={[styles.input, creating && styles.inputReadOnly]}
        />
        {error ? <Notice tone="error">{error}</Notice> : null}
        {creating ? (
          <View style={styles.creating}>
            <ActivityIndicator size="small" color={colors.primary} />
            <Text style={styles.creatingText}>Creando cliente…</Text>
          </View>
        ) : null}
      </View>

      <FlatList
        data={results}
        keyExtractor={(result) => result.rnc}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.list, { paddingBottom: spacing.xxl + insets.bottom }]}
        ListEmptyComponent={emptyState}
        renderItem={({ item }) => (
          <ResultRow result={item} onPress={() => startCreation({ name: item.nombre, rnc: item.rnc })} />
        )}
        ListFooterComponent={
          termLongEnough && !creating ? (
            <Pressable
              accessibilityRole="button"
              onPress={() => startCreation({ name: term })}
              style={({ pressed }) => [styles.withoutRnc, pressed && styles.pressed]}
            >
              <Text style={styles.withoutRncLabel}>Crear “{term}” sin RNC (pendiente)</Text>
            </Pressable>
          ) : null
        }
      />
    </View>
  );
}

/**
 * Trade name and activity are tested for truthiness, so an empty string drops its line just as a
 * missing value does.
 */
function ResultRow({ result, onPress }: { result: RncSearchResult; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={({ pressed }) => [styles.row, pressed && styles.pressed]}>
      <Text numberOfLines={1} style={styles.name}>
        {result.nombre}
      </Text>
      <View style={styles.secondLine}>
        <Text style={styles.rnc}>RNC {formatRnc(result.rnc)}</Text>
        {result.nombreComercial ? (
          <Text numberOfLines={1} style={styles.muted}>
            {result.nombreComercial}
          </Text>
        ) : null}
      </View>
      {result.actividadEconomica ? (
        <Text numberOfLines={1} style={styles.muted}>
          {result.actividadEconomica}
        </Text>
      ) : null}
    </Pressable>
  );
}

/**
 * In the style arrays above, later entries win, which is how inputReadOnly and pressed override
 * the base look. flexShrink on muted lets a long trade name be cut to one line beside the RNC.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  top: { paddingHorizontal: spacing.lg, paddingTop: spacing.md, gap: spacing.md },
  intro: { fontFamily: fonts.regular, fontSize: 14, lineHeight: 20, color: colors.textSecondary },
  input: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.md,
    fontFamily: fonts.regular,
    fontSize: 16,
    color: colors.text,
  },
  inputReadOnly: { backgroundColor: colors.background, color: colors.muted },
  creating: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  creatingText: { fontFamily: fonts.medium, fontSize: 14, color: colors.textSecondary },
  list: { paddingHorizontal: spacing.lg, paddingTop: spacing.md, gap: spacing.sm, flexGrow: 1 },
  empty: {
    fontFamily: fonts.regular,
    fontSize: 15,
    lineHeight: 22,
    color: colors.muted,
    textAlign: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.xl,
  },
  emptySpinner: { paddingVertical: spacing.xl },
  row: {
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.lg,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    gap: 3,
  },
  name: { fontFamily: fonts.semiBold, fontSize: 15, color: colors.text },
  secondLine: { flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing.sm, rowGap: 2 },
  rnc: { fontFamily: fonts.medium, fontSize: 13, color: colors.primary },
  muted: { fontFamily: fonts.regular, fontSize: 13, color: colors.muted, flexShrink: 1 },
  withoutRnc: {
    marginTop: spacing.md,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: colors.primary,
    borderRadius: radius.lg,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    alignItems: 'center',
  },
  withoutRncLabel: { fontFamily: fonts.semiBold, fontSize: 14, color: colors.primary, textAlign: 'center' },
  pressed: { opacity: 0.75 },
});
