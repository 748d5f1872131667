/*
 * Draws the capture tab: plan usage, notices, the ways to add invoices, the tray of shots and the
 * upload footer. Files come from the pickers into the shared upload store, and the tray and footer
 * are redrawn from that store, so photos added elsewhere through the same store show up here too.
 * The profile decides which ways to add are offered, and the client list is fetched only when an
 * administrator has no active client. Wording, limits and sorting come from helper functions,
 * which leaves this code to wire them to components.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useState, type ComponentProps } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useClients } from '@/clients/clientsApi';
import { openConfiguracion } from '@/core/links';
import { useMe } from '@/core/me';
import { UpdateBanner } from '@/shell/UpdateBanner';
import { Notice } from '@/ui/Notice';
import { PrimaryButton } from '@/ui/PrimaryButton';
import { Screen } from '@/ui/Screen';
import { ScreenTitle } from '@/ui/ScreenTitle';
import { colors, fonts, radius, spacing, toneColors } from '@/ui/theme';

import {
  clientCard,
  DOCUMENT_TYPES,
  GALLERY_PICK_LIMIT,
  hasActiveClient,
  oversizeNotice,
  showsAsPdf,
  sortPickedDocuments,
  statusLine,
  trayFooter,
  usageNotice,
  type StatusTone,
  type UsageNotice,
} from './captureRules';
import { pickDocuments, pickImages } from './platform/pickers';
import { isWaiting, type Shot } from './shot';
import { useUploadStore } from './useUploadStore';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails to compile.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

export function CaptureScreen() {
  const router = useRouter();
  // Each value has its own selector, so a change to some other part of the store does not redraw
  // the screen.
  const shots = useUploadStore((s) => s.shots);
  const uploading = useUploadStore((s) => s.uploading);
  const quotaError = useUploadStore((s) => s.quotaError);
  const addShots = useUploadStore((s) => s.addShots);
  const removeShot = useUploadStore((s) => s.removeShot);
  const clearFinished = useUploadStore((s) => s.clearFinished);
  const dismissQuotaError = useUploadStore((s) => s.dismissQuotaError);
  const uploadAll = useUploadStore((s) => s.uploadAll);
  // Local to this screen, unlike the quota error, which the store holds and clears through its own
  // action.
  const [pickerNotice, setPickerNotice] = useState<string | null>(null);

  const { data: me } = useMe();
  // True only for a loaded profile without a client. While the profile is loading or has failed
  // this stays false, so the card does not appear on a mere guess.
  const needsClient = me !== undefined && !hasActiveClient(me);
  // The list matters just for the wording and target of an administrator's card, so in every other
  // case the query stays disabled.
  const clientsQuery = useClients({ enabled: me?.role === 'admin' && needsClient });
  // Missing data counts as no clients, whether the query is disabled, still loading or failed.
  const hasClients = (clientsQuery.data?.length ?? 0) > 0;
  const usage = usageNotice(me);
  // Used only to decide whether the link that clears uploaded shots is worth showing.
  const uploadedCount = shots.filter((shot) => shot.status === 'subida').length;
  const footer = trayFooter(shots, uploading);

  async function pickFromGallery() {
    try {
      // The limit is passed to the picker itself. A cancelled pick gives no list, and then the
      // tray is left alone.
      const assets = await pickImages(GALLERY_PICK_LIMIT);
      if (assets) await addShots(assets);
    } catch {
      // The picker could not open; nothing was picked.
    }
  }

  async function pickFiles() {
    // Cleared before the picker opens, so a notice about earlier files goes away even if this pick
    // is cancelled.
    setPickerNotice(null);
    try {
      const files = await pickDocuments(DOCUMENT_TYPES);
      if (!files) return;
      // A mixed pick is split, not rejected: with one PDF over the limit and two good files, the
      // notice names the first and the other two still join the tray.
      const { accepted, refusedNames } = sortPickedDocuments(files);
      if (refusedNames.length > 0) setPickerNotice(oversizeNotice(refusedNames));
      // Skipped when every file was refused, so the store is not called with an empty list.
      if (accepted.length > 0) await addShots(accepted);
    } catch {
      // The picker could not open; nothing was picked.
    }
  }

  // Does not wait for the pass; progress and results come back through the store's shots and its
  // uploading flag.
  function startUpload() {
    // Every failure of a pass is recorded on its shots; nothing is left to report here.
    uploadAll().catch(() => {});
  }

  // The profile gives three layouts. Not loaded: camera and gallery only. Loaded without a client:
  // just the client card, with no way to add files. Loaded with a client: camera, gallery and the
  // file button. While a pass runs, the buttons that add files are disabled rather than hidden, so
  // the layout stays still.
  return (
    <Screen>
      <ScreenTitle title="Capturar facturas" />
      <UpdateBanner />
      {usage ? <UsageBox notice={usage} /> : null}
      {pickerNotice ? (
        <Notice tone="warning" testID="picker-notice">
          <Text style={[styles.noticeText, { color: toneColors.warning.fg }]}>{pickerNotice}</Text>
          <View style={styles.linkRow}>
            <TextLink label="Cerrar" color={toneColors.warning.fg} onPress={() => setPickerNotice(null)} />
          </View>
        </Notice>
      ) : null}
      {quotaError ? (
        <Notice tone="error" testID="quota-notice">
          <Text style={[styles.noticeTitle, { color: toneColors.error.fg }]}>Límite del plan</Text>
          <Text style={[styles.noticeText, { color: toneColors.error.fg }]}>{quotaError.message}</Text>
          <View style={styles.linkRow}>
            <TextLink label="Subir mi plan →" color={toneColors.error.fg} onPress={openConfiguracion} />
            <TextLink label="Cerrar" color={toneColors.error.fg} onPress={dismissQuotaError} />
          </View>
        </Notice>
      ) : null}
      {me && needsClient ? (
        <ClientCard {...clientCard(me, hasClients)} onNavigate={(href) => router.push(href)} />
      ) : (
        <View style={styles.captureRow}>
          <BigButton icon="camera" label="Tomar fotos" disabled={uploading} onPress={() => router.push('/camara')} />
          <BigButton icon="images-outline" label="Galería" disabled={uploading} onPress={() => void pickFromGallery()} />
        </View>
      )}
      {me && !needsClient ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Subir PDF u otro archivo"
          accessibilityState={{ disabled: uploading }}
          disabled={uploading}
          onPress={() => void pickFiles()}
          style={({ pressed }) => [styles.fileButton, uploading && styles.disabled, pressed && styles.pressed]}
        >
          <Ionicons name="document-attach-outline" size={20} color={colors.primary} />
          <Text style={styles.fileLabel}>Subir PDF u otro archivo</Text>
        </Pressable>
      ) : null}
      {shots.length > 0 ? (
        <View style={styles.trayHeading}>
          <Text style={styles.trayTitle} accessibilityRole="header">{`Bandeja (${shots.length})`}</Text>
          {uploadedCount > 0 && !uploading ? <TextLink label="Limpiar subidas" color={colors.primary} onPress={clearFinished} /> : null}
        </View>
      ) : (
        <Text style={styles.hint}>Tira una foto por factura. Puedes acumular varias y subirlas juntas.</Text>
      )}
      {shots.length > 0 ? (
        <View style={styles.grid}>
          {shots.map((shot) => (
            <TrayTile key={shot.key} shot={shot} onRemove={removeShot} />
          ))}
        </View>
      ) : null}
      <Footer footer={footer} onUpload={startUpload} />
    </Screen>
  );
}

/**
 * The extra hit area makes up for the small text; links in one row are kept apart by the row's
 * gap.
 */
function TextLink({ label, color, onPress }: { label: string; color: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="link" onPress={onPress} hitSlop={8}>
      <Text style={[styles.link, { color }]}>{label}</Text>
    </Pressable>
  );
}

function UsageBox({ notice }: { notice: UsageNotice }) {
  // The neutral tone takes its three colours from the base palette; the other tones are looked up
  // by name in the shared tone table.
  const tone =
    notice.tone === 'neutral' ? { fg: colors.textSecondary, bg: colors.surface, border: colors.border } : toneColors[notice.tone];
  // The tone is part of the test id, so tests can tell which variant was drawn without looking at
  // colours.
  return (
    <View testID={`usage-notice-${notice.tone}`} style={[styles.usageBox, { backgroundColor: tone.bg, borderColor: tone.border }]}>
      <Text style={[styles.noticeText, { color: tone.fg }]}>{notice.text}</Text>
      {notice.showsPlanLink ? (
        <View style={styles.linkRow}>
          <TextLink label="Subir mi plan →" color={tone.fg} onPress={openConfiguracion} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Built from the helper's return type, so its result can be spread straight into the card and a
 * change there shows up here as a type error. The target is limited to two routes.
 */
type ClientCardProps = ReturnType<typeof clientCard> & { onNavigate: (href: '/perfil' | '/nuevo-cliente') => void };

/**
 * The action may be missing, as for an uploader who has to ask an administrator; then the card is
 * text alone, with no button.
 */
function ClientCard({ text, action, onNavigate }: ClientCardProps) {
  return (
    <View style={styles.clientCard} testID="client-card">
      <Text style={styles.clientTitle}>Primero, ¿de qué empresa son las facturas?</Text>
      <Text style={styles.clientText}>{text}</Text>
      {action ? <PrimaryButton label={action.label} onPress={() => onNavigate(action.href)} style={styles.clientButton} /> : null}
    </View>
  );
}

/**
 * Disabled is passed three ways on purpose: to block the press, to tell screen readers and to fade
 * the button.
 */
function BigButton({ icon, label, disabled, onPress }: { icon: IconName; label: string; disabled: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.bigButton, disabled && styles.disabled, pressed && styles.pressed]}
    >
      <Ionicons name={icon} size={30} color={colors.onPrimary} />
      <Text style={styles.bigLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * Typed as a full record, so adding a tone to the union without giving it a colour here does not
 * compile.
 */
const statusColors: Record<StatusTone, string> = {
  muted: colors.muted,
  primary: colors.primary,
  success: colors.success,
  error: colors.error,
};

/**
 * Receives the store's remove action directly and calls it with the shot's key, so the screen
 * needs no closure for each tile. The ✕ is drawn only while the shot is waiting, which keeps a
 * shot that is being sent, or is already uploaded, from being pulled out of the tray here.
 */
function TrayTile({ shot, onRemove }: { shot: Shot; onRemove: (key: string) => void }) {
  // Text and tone come together from one helper, so the wording and the colour of a status cannot
  // drift apart.
  const status = statusLine(shot);
  return (
    <View style={styles.tileCell} testID={`tile-${shot.key}`}>
      <View style={styles.thumb}>
        {showsAsPdf(shot) ? (
          <View style={styles.pdfField}>
            <Ionicons name="document-text" size={34} color={colors.error} />
            <Text style={styles.pdfCaption}>PDF</Text>
          </View>
        ) : (
          <Image
            source={{ uri: shot.uri }}
            resizeMode="cover"
            // Decode a tile-sized copy, not the full camera photo, so a long tray stays light.
            resizeMethod="resize"
            style={styles.image}
            accessibilityIgnoresInvertColors
          />
        )}
        {isWaiting(shot) ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Quitar ${shot.name}`}
            hitSlop={8}
            onPress={() => onRemove(shot.key)}
            style={styles.remove}
          >
            <Text style={styles.removeText}>✕</Text>
          </Pressable>
        ) : null}
      </View>
      <Text style={[styles.status, { color: statusColors[status.tone] }]} numberOfLines={2}>
        {status.text}
      </Text>
    </View>
  );
}

/**
 * Chooses what to draw by the footer's kind, which the screen works out from the shots and the
 * uploading flag on each redraw; nothing is remembered here.
 */
function Footer({ footer, onUpload }: { footer: ReturnType<typeof trayFooter>; onUpload: () => void }) {
  switch (footer.kind) {
    // Both kinds share one button, so starting a pass changes its label, adds the spinner and
    // disables it in place instead of swapping in another component.
    case 'upload':
    case 'uploading': {
      // Stops a second press from starting another pass while one is running, and is also what
      // screen readers announce.
      const busy = footer.kind === 'uploading';
      return (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={footer.label}
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={onUpload}
          style={({ pressed }) => [styles.uploadButton, busy && styles.uploadBusy, pressed && styles.pressed]}
        >
          {busy ? <ActivityIndicator color={colors.onPrimary} /> : null}
          <Text style={styles.uploadLabel}>{footer.label}</Text>
        </Pressable>
      );
    }
    // Only this kind is drawn as a notice; it carries finished text instead of a button label, and
    // there is nothing to press.
    case 'done':
      return <Notice tone="success" style={styles.footerBox}>{footer.text}</Notice>;
    // Returns null explicitly, since a component has to return something React can render.
    case 'none':
      return null;
  }
}

/**
 * Tiles are a third of the row wide and carry their own padding; the grid's negative margin of the
 * same size cancels it at the outer edges, so the tiles line up with the rest of the screen. The
 * thumbnail clips its content, which gives images and the PDF field the same rounded corners, and
 * the remove button is placed over it.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -spacing.xs },
  noticeTitle: { fontFamily: fonts.semiBold, fontSize: 15, marginBottom: 2 },
  noticeText: { fontFamily: fonts.medium, fontSize: 14, lineHeight: 20 },
  linkRow: { flexDirection: 'row', gap: spacing.lg, marginTop: spacing.xs },
  link: { fontFamily: fonts.semiBold, fontSize: 14 },
  usageBox: { borderWidth: 1, borderRadius: radius.md, paddingVertical: spacing.sm + 2, paddingHorizontal: spacing.md },
  clientCard: {
    backgroundColor: colors.primarySoft,
    borderColor: colors.primaryBorder,
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: spacing.lg,
    gap: spacing.sm,
  },
  clientTitle: { fontFamily: fonts.bold, fontSize: 17, color: colors.text },
  clientText: { fontFamily: fonts.regular, fontSize: 14, lineHeight: 20, color: colors.textSecondary },
  clientButton: { marginTop: spacing.xs },
  captureRow: { flexDirection: 'row', gap: spacing.md },
  bigButton: {
    flex: 1,
    minHeight: 96,
    borderRadius: radius.lg,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
  },
  bigLabel: { fontFamily: fonts.semiBold, fontSize: 16, color: colors.onPrimary },
  fileButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    minHeight: 48,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  fileLabel: { fontFamily: fonts.semiBold, fontSize: 15, color: colors.primary },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
  trayHeading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: spacing.sm },
  trayTitle: { fontFamily: fonts.semiBold, fontSize: 16, color: colors.text },
  hint: { fontFamily: fonts.regular, fontSize: 14, lineHeight: 20, color: colors.muted, textAlign: 'center', marginTop: spacing.lg },
  tileCell: { flexBasis: '33.333%', maxWidth: '33.333%', padding: spacing.xs },
  thumb: { aspectRatio: 3 / 4, borderRadius: radius.md, overflow: 'hidden', backgroundColor: colors.border },
  image: { width: '100%', height: '100%' },
  pdfField: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.xs },
  pdfCaption: { fontFamily: fonts.semiBold, fontSize: 12, color: colors.muted },
  remove: {
    position: 'absolute',
    top: spacing.xs,
    right: spacing.xs,
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: colors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
  },
  removeText: { color: colors.onPrimary, fontSize: 13, fontFamily: fonts.bold },
  status: { fontFamily: fonts.medium, fontSize: 12, marginTop: spacing.xs },
  uploadButton: {
    flexDirection: 'row',
    gap: spacing.sm,
    minHeight: 52,
    borderRadius: radius.md,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: spacing.sm,
  },
  uploadBusy: { opacity: 0.6 },
  uploadLabel: { fontFamily: fonts.semiBold, fontSize: 16, color: colors.onPrimary },
  footerBox: { marginTop: spacing.sm },
});
