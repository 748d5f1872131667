/*
 * Shows a modal sheet for one client with two independent parts: creating a new upload link and
 * listing the earlier ones. A successful creation puts the link into local state, where it
 * replaces the create button with a box for sharing it. Creating and revoking both call
 * afterInviteChange on success, which brings the list up to date, so rows are never edited
 * locally. Failures are treated differently: a failed creation shows a notice, while a failed
 * revocation or list request shows no message.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, Share, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { openConfiguracion, openUrl, whatsAppLink } from '@/core/links';
import { afterInviteChange } from '@/core/queryKeys';
import { Notice } from '@/ui/Notice';
import { PrimaryButton } from '@/ui/PrimaryButton';
import { colors, fonts, radius, spacing, toneColors } from '@/ui/theme';

import type { Client } from './clientsApi';
import {
  createInviteFailureText,
  createInviteRequest,
  inviteDates,
  inviteShareMessage,
  inviteStatusLook,
  revokeInviteRequest,
  useClientInvites,
  type ClientInvite,
} from './invitesApi';
import { useSingleFlightMutation } from './useSingleFlightMutation';

/**
 * Just the two fields the sheet reads, so a caller need not have a complete client. The parent has
 * to unmount the sheet in onClose, because the modal is permanently visible while mounted.
 */
type Props = { client: Pick<Client, 'id' | 'name'>; onClose: () => void };

/**
 * The bottom sheet where an administrator creates a client's upload link,
 * shares it, and revokes earlier ones. The new link lives only in this
 * opening of the sheet: the service shows it once.
 */
export function InviteSheet({ client, onClose }: Props) {
  // The bottom inset is added to the panel's padding, so the last content stays clear of the
  // system's gesture area. With an inset of 34, the padding is spacing.lg + 34.
  const insets = useSafeAreaInsets();
  // The only place the link is kept. It is not written to the query cache, so unmounting the sheet
  // loses it for good; null means the create button is shown.
  const [createdLink, setCreatedLink] = useState<string | null>(null);
  // Set only by a failed creation and cleared when the next one starts.
  const [notice, setNotice] = useState<string | null>(null);
  const invites = useClientInvites(client.id);

  // The result type allows undefined because a reply may carry no url. The mutation takes no
  // variables: the client's id comes from the enclosing props.
  const create = useSingleFlightMutation<string | undefined, void>({
    mutationFn: () => createInviteRequest(client.id),
    onSuccess: (url) => {
      // Without a url the state stays null, so the create button remains instead of an empty box,
      // and the list is still refreshed below.
      setCreatedLink(url ?? null);
      // Returned and not merely called: TanStack Query waits for a promise returned from onSuccess
      // before it ends the pending state, so the button could otherwise become usable before the
      // list is current.
      return afterInviteChange(client.id);
    },
    // The link state is left alone, so the create button stays and the user can try again under
    // the notice.
    onError: (error) => setNotice(createInviteFailureText(error)),
  });

  // One mutation serves the whole list, so while link 11 is being revoked the control of link 15
  // is disabled too. There is no onError: after a failure the row simply keeps its status and its
  // control becomes usable again.
  const revoke = useSingleFlightMutation({
    mutationFn: revokeInviteRequest,
    // The row loses its control when the refreshed list reports a status other than "active", not
    // at the moment of the tap.
    onSuccess: () => afterInviteChange(client.id),
  });

  // The old notice goes first. Left in place, the text of an earlier refusal would still show
  // during the new attempt, and next to the green box if that attempt succeeds.
  function startCreate() {
    setNotice(null);
    create.start();
  }

  // Built from the link on each render, so the two cannot disagree. Both share buttons send this
  // same text.
  const message = createdLink ? inviteShareMessage(client.name, createdLink) : null;
  // Undefined data, as after a failed request, becomes an empty list, so a failure reads like a
  // client without links. The loading check comes before the length check, which keeps that
  // sentence from flashing during the first load.
  const list = invites.data ?? [];

  // On Android the back button arrives through onRequestClose, so it closes the sheet just like
  // the cross does. The box and the create button are alternatives: once a link exists, another
  // can be created only after closing and opening the sheet again. Only the list scrolls, so the
  // link and its share buttons do not scroll away with it.
  return (
    <Modal visible transparent animationType="slide" statusBarTranslucent onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={[styles.panel, { paddingBottom: spacing.lg + insets.bottom }]} testID="invite-sheet">
          <View style={styles.grabBar} />
          <View style={styles.header}>
            <View style={styles.headerTexts}>
              <Text numberOfLines={1} style={styles.title} accessibilityRole="header">
                Invitar a subir facturas
              </Text>
              <Text numberOfLines={1} style={styles.clientName}>
                {client.name}
              </Text>
            </View>
            <Pressable accessibilityRole="button" accessibilityLabel="Cerrar" hitSlop={8} onPress={onClose} style={styles.closeButton}>
              <Ionicons name="close" size={20} color={colors.textSecondary} />
            </Pressable>
          </View>

          <Text style={styles.intro}>
            Tu cliente recibe un enlace y sube las fotos de sus facturas él mismo — solo puede subir, nunca ve tus datos ni el
            606.
          </Text>

          {createdLink && message ? (
            <View style={styles.createdBox}>
              <Text style={styles.createdTitle}>✓ Enlace creado — compártelo AHORA</Text>
              <Text style={styles.createdHint}>Por seguridad este enlace solo se muestra una vez. Envíalo antes de cerrar.</Text>
              <View style={styles.linkStrip}>
                <Text numberOfLines={2} selectable style={styles.link}>
                  {createdLink}
                </Text>
              </View>
              <View style={styles.shareRow}>
                <PrimaryButton
                  label="WhatsApp"
                  icon="logo-whatsapp"
                  variant="success"
                  onPress={() => openUrl(whatsAppLink(message))}
                  style={styles.shareButton}
                />
                <PrimaryButton
                  label="Compartir…"
                  icon="share-social-outline"
                  variant="secondary"
                  onPress={() => {
                    // A rejected share is swallowed to avoid an unhandled promise rejection.
                    // Nothing is lost, as the link stays in the box and can be shared again.
                    Share.share({ message }).catch(() => {});
                  }}
                  style={styles.shareButton}
                />
              </View>
            </View>
          ) : (
            <PrimaryButton
              label="Crear enlace de invitación"
              icon="link-outline"
              busy={create.isPending}
              onPress={startCreate}
            />
          )}

          {notice ? (
            <Notice tone="warning">
              <Text style={styles.noticeText}>{notice}</Text>
              <Text accessibilityRole="link" onPress={openConfiguracion} style={styles.plansLink}>
                Ver planes →
              </Text>
            </Notice>
          ) : null}

          <Text style={styles.listHeading}>Enlaces de {client.name}</Text>
          {invites.isLoading ? (
            <ActivityIndicator color={colors.primary} style={styles.listSpinner} testID="invites-loading" />
          ) : list.length === 0 ? (
            <Text style={styles.emptyList}>Aún no has creado enlaces para este cliente.</Text>
          ) : (
            <ScrollView style={styles.list} nestedScrollEnabled>
              {list.map((invite) => (
                <InviteRow
                  key={String(invite.id)}
                  invite={invite}
                  revokeDisabled={revoke.isPending}
                  onRevoke={() => revoke.start(invite.id)}
                />
              ))}
            </ScrollView>
          )}
        </View>
      </View>
    </Modal>
  );
}

/**
 * Draws one link from its props. The control depends on the raw status being exactly "active", not
 * on the label, so a status unknown to the app offers no revocation. The disabled flag comes from
 * the parent because it concerns the pending request of any row.
 */
function InviteRow({ invite, revokeDisabled, onRevoke }: { invite: ClientInvite; revokeDisabled: boolean; onRevoke: () => void }) {
  const look = inviteStatusLook(invite.status);
  // Undefined both for the neutral tone, which has its own chipNeutral style, and for a status
  // without a look. The latter leaves an empty chip in the base style, and the row still appears
  // with its dates.
  const tone = look && look.tone !== 'neutral' ? toneColors[look.tone] : undefined;
  // An empty result draws no date line at all, so no blank gap is left under the chip.
  const dates = inviteDates(invite);
  return (
    <View style={styles.row}>
      <View style={styles.rowTexts}>
        <View style={styles.chipLine}>
          <View
            style={[
              styles.chip,
              tone && { backgroundColor: tone.bg, borderColor: tone.border },
              look?.tone === 'neutral' && styles.chipNeutral,
            ]}
          >
            <Text style={[styles.chipLabel, tone && { color: tone.fg }]}>{look?.label ?? ''}</Text>
          </View>
          {invite.label ? (
            <Text numberOfLines={1} style={styles.inviteLabel}>
              {invite.label}
            </Text>
          ) : null}
        </View>
        {dates ? <Text style={styles.dates}>{dates}</Text> : null}
      </View>
      {invite.status === 'active' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: revokeDisabled }}
          disabled={revokeDisabled}
          hitSlop={8}
          onPress={onRevoke}
        >
          <Text style={[styles.revoke, revokeDisabled && styles.revokeDisabled]}>Revocar</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The panel takes at most 85% of the height and the list at most 260, and flexShrink lets the list
 * give way first when the created box or a notice needs room. The chip's minimum size of 24 by 20
 * keeps it visible when its label is empty. In the style arrays above, the tone and neutral
 * entries come after chip, because later entries override earlier ones.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.overlay, justifyContent: 'flex-end' },
  panel: {
    maxHeight: '85%',
    backgroundColor: colors.surface,
    borderTopLeftRadius: radius.lg + 6,
    borderTopRightRadius: radius.lg + 6,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
    gap: spacing.md,
  },
  grabBar: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: colors.border },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  headerTexts: { flex: 1 },
  title: { fontFamily: fonts.bold, fontSize: 18, color: colors.text },
  clientName: { fontFamily: fonts.regular, fontSize: 14, color: colors.muted, marginTop: 2 },
  closeButton: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  intro: { fontFamily: fonts.regular, fontSize: 14, lineHeight: 20, color: colors.textSecondary },
  createdBox: {
    backgroundColor: colors.successSoft,
    borderColor: colors.successBorder,
    borderWidth: 1,
    borderRadius: radius.md,
    padding: spacing.md,
    gap: spacing.sm,
  },
  createdTitle: { fontFamily: fonts.semiBold, fontSize: 15, color: colors.success },
  createdHint: { fontFamily: fonts.regular, fontSize: 13, lineHeight: 18, color: colors.textSecondary },
  linkStrip: {
    backgroundColor: colors.surface,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.successBorder,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
  },
  link: { fontFamily: fonts.medium, fontSize: 13, color: colors.text },
  shareRow: { flexDirection: 'row', gap: spacing.sm },
  shareButton: { flex: 1 },
  noticeText: { fontFamily: fonts.medium, fontSize: 14, lineHeight: 20, color: colors.warning },
  plansLink: { fontFamily: fonts.semiBold, fontSize: 14, color: colors.primary, marginTop: spacing.xs },
  listHeading: { fontFamily: fonts.semiBold, fontSize: 15, color: colors.text, marginTop: spacing.xs },
  listSpinner: { paddingVertical: spacing.lg },
  emptyList: { fontFamily: fonts.regular, fontSize: 14, color: colors.muted, paddingVertical: spacing.sm },
  list: { maxHeight: 260, flexShrink: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.sm + 2,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  rowTexts: { flex: 1, gap: spacing.xs },
  chipLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  chip: {
    minWidth: 24,
    minHeight: 20,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
  },
  chipNeutral: { backgroundColor: colors.background },
  chipLabel: { fontFamily: fonts.semiBold, fontSize: 12, color: colors.muted },
  inviteLabel: { flex: 1, fontFamily: fonts.regular, fontSize: 13, color: colors.muted },
  dates: { fontFamily: fonts.regular, fontSize: 12, color: colors.muted },
  revoke: { fontFamily: fonts.semiBold, fontSize: 14, color: colors.error },
  revokeDisabled: { opacity: 0.4 },
});
