/*
 * Shows one invoice with its picture and an editable form, from which it can be saved, deleted or
 * left for a neighbouring invoice. The route id selects the record, the record is copied into a
 * local draft, and the fields read and write that draft, not the record. Saving turns draft and
 * record into an update or a validation message; a successful save clears the draft, so the next
 * render fills it again from the current record. While the service is still reading the invoice,
 * the fields are locked and the draft is marked as replaceable.
 */
import { useMutation } from '@tanstack/react-query';
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { messageOf } from '@/core/api';
import { afterInvoiceDeleted, afterInvoiceSaved } from '@/core/queryKeys';
import { Notice } from '@/ui/Notice';
import { PrimaryButton } from '@/ui/PrimaryButton';
import { colors, fonts, radius, spacing } from '@/ui/theme';

import { ActionButton } from './ActionButton';
import { Field } from './Field';
import { navTargets } from './invoiceNav';
import { useInvoice } from './invoiceQueries';
import {
  FIELDS,
  formFromInvoice,
  isBeingRead,
  isInDoubt,
  isMissing,
  needsModifiedNcf,
  type FormKey,
  type Invoice,
  type InvoiceForm,
} from './invoiceRecord';
import { buildInvoiceUpdate, checkDesglose, type InvoiceUpdate } from './invoiceRules';
import { deleteInvoice, updateInvoice } from './invoicesApi';
import { PhotoViewer } from './PhotoViewer';
import { useInvoiceNav } from './useInvoiceNav';

export function InvoiceDetailScreen() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  // A route parameter can arrive as a list when it is repeated, and then its first value counts:
  // ['7', '8'] opens invoice 7. A missing id becomes an empty string, so the code below can rely
  // on a string.
  const id = (Array.isArray(params.id) ? params.id[0] : params.id) ?? '';
  // Keyed by id: another invoice always starts with fresh screen state.
  return <InvoiceDetail key={id} id={id} />;
}

/** The form being edited, and whether it was filled while the service was still reading. */
type Draft = { form: InvoiceForm; fromReading: boolean };

function InvoiceDetail({ id }: { id: string }) {
  const router = useRouter();
  const query = useInvoice(id);
  const record = query.data?.invoice;
  const ids = useInvoiceNav((s) => s.ids);
  const incompleteIds = useInvoiceNav((s) => s.incompleteIds);

  // Null means "not filled yet": at first mount, after a successful save and after moveTo. The
  // block below then fills it from the record.
  const [draft, setDraft] = useState<Draft | null>(null);
  const [savedNotice, setSavedNotice] = useState(false);
  const [viewerOpen, setViewerOpen] = useState(false);
  // The first tap on delete sets this; it stays set until moveTo or unmounting clears it, so after
  // a failed delete a single tap tries again.
  const [deleteArmed, setDeleteArmed] = useState(false);
  // Holds the message from the local check of the form. Errors of the request itself come from
  // save.error and are shown separately.
  const [validation, setValidation] = useState<string | null>(null);

  // Fill the form once a record is there. A filled form ignores later records
  // so typing is never overwritten, except a form filled during the reading:
  // its fields were read-only, and the finished reading replaces them.
  if (record && (draft === null || (draft.fromReading && !isBeingRead(record.status)))) {
    // Setting state during render makes React render again at once, so the condition above must
    // turn false afterwards or it would loop. It does: the draft is no longer null, and
    // fromReading is true only if this same record is still being read. When a later record
    // arrives with the reading finished, the form is filled once more with fromReading false, and
    // from then on it is left alone.
    setDraft({ form: formFromInvoice(record), fromReading: isBeingRead(record.status) });
  }

  const save = useMutation({
    mutationFn: (update: InvoiceUpdate) => updateInvoice(id, update),
    // This callback belongs to the mutation itself, so it runs before the one passed to
    // save.mutate and also when the screen has been left in the meantime. Returning the result
    // makes the mutation wait if it is a promise.
    onSuccess: (saved) => afterInvoiceSaved(id, saved),
  });
  const remove = useMutation({
    mutationFn: () => deleteInvoice(id),
    onSuccess: () => afterInvoiceDeleted(),
  });

  // Uses || so that an empty company name, like a missing one, falls back to the number: "Factura
  // #12".
  const title = record?.nombre_compania || `Factura #${id}`;
  const header = <Stack.Screen options={{ title }} />;
  // All hooks stand above this early return, because React needs them called in the same order on
  // each render. Below it, record and draft are known to be present. The header is part of both
  // branches, so the title is set while the spinner shows too.
  if (!record || !draft) {
    return (
      <View style={styles.center}>
        {header}
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  }

  const form = draft.form;
  const reading = isBeingRead(record.status);
  const inDoubt = isInDoubt(record);
  // Checked against the draft, not the saved record, so the breakdown line follows each keystroke.
  // A falsy result hides the line.
  const desglose = checkDesglose(form);
  const nav = navTargets(id, ids, incompleteIds);

  // Returns one handler per key. It starts from the current draft rather than the one captured at
  // render, so quick successive changes don't overwrite each other, and a draft cleared meanwhile
  // stays null.
  const change = (key: FormKey) => (text: string) =>
    setDraft((current) => current && { ...current, form: { ...current.form, [key]: text } });

  // Called as a plain function, not used as a component: a component defined in here would be a
  // new type on each render, and the inputs would remount and lose focus while typing.
  // besideAnother lets two fields share a row.
  const field = (key: FormKey, besideAnother = false) => (
    <Field
      label={FIELDS[key].label}
      placeholder={FIELDS[key].placeholder}
      keyboard={FIELDS[key].keyboard}
      value={form[key]}
      onChangeText={change(key)}
      missing={isMissing(key, form[key])}
      editable={!reading}
      style={besideAnother ? styles.flex : undefined}
    />
  );

  // Clears the old notices first, so a success message from an earlier save can't stand beside a
  // new error. A form that fails the check stops here and sends no request.
  const runSave = (markReviewed: boolean) => {
    setValidation(null);
    setSavedNotice(false);
    const result = buildInvoiceUpdate(form, record);
    if ('message' in result) {
      setValidation(result.message);
      return;
    }
    // The review values are spread last, so they win over a status or flag_dudoso already in the
    // update.
    const body: InvoiceUpdate = markReviewed ? { ...result.update, status: 'OK', flag_dudoso: false } : result.update;
    save.mutate(body, {
      // Runs after the mutation's own onSuccess. That order matters: clearing the draft before the
      // saved answer was handled would refill the form from the old record.
      onSuccess: () => {
        setSavedNotice(true);
        // The cache already holds the answer; an empty form refills from it.
        setDraft(null);
      },
    });
  };

  const onDelete = () => {
    if (!deleteArmed) {
      setDeleteArmed(true);
      return;
    }
    remove.mutate(undefined, {
      // A screen opened directly has no history to go back to, so it is replaced by the list
      // instead.
      onSuccess: () => (router.canGoBack() ? router.back() : router.replace('/facturas')),
    });
  };

  // Drops unsaved edits and notices, then replaces the route instead of pushing it, so going back
  // leaves the detail screen rather than walking through each invoice visited.
  const moveTo = (target: number) => {
    setDraft(null);
    setSavedNotice(false);
    setDeleteArmed(false);
    setValidation(null);
    router.replace(`/factura/${target}`);
  };

  // The navigation row tests position >= 0 because the first invoice has position 0; -1 means the
  // id isn't in the list. The field for the modified NCF depends on the NCF as typed, so it
  // appears and disappears during editing. keyboardShouldPersistTaps lets a button react to the
  // first tap while the keyboard is open.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      {header}
      <Picture invoice={record} onOpen={() => setViewerOpen(true)} />

      {reading ? (
        <Notice tone="reading">
          <View style={styles.readingRow}>
            <ActivityIndicator size="small" color={colors.reading} />
            <Text style={[styles.noticeText, styles.flex]}>
              La IA está leyendo esta factura — sus datos aparecen en un momento. La edición se abre al terminar (si
              escribieras ahora, el resultado de la IA pisaría tus cambios).
            </Text>
          </View>
        </Notice>
      ) : null}

      {record.status === 'REVIEW' && record.razon_duda ? (
        <Notice tone="reading">
          <Text style={[styles.noticeText, styles.bold]}>La IA marcó dudas:</Text>
          <Text style={styles.noticeText}>{record.razon_duda}</Text>
        </Notice>
      ) : null}

      {field('rnc')}
      {field('ncf')}
      {field('fecha')}
      {needsModifiedNcf(form.ncf) ? field('ncf_modificado') : null}
      {field('nombre_compania')}
      {field('total_facturado')}

      <View style={styles.desglose}>
        <Text style={styles.boxTitle}>Desglose del 606</Text>
        <View style={styles.pair}>
          {field('monto_bien_gravado', true)}
          {field('monto_bien_exento', true)}
        </View>
        <View style={styles.pair}>
          {field('monto_servicio_gravado', true)}
          {field('monto_servicio_exento', true)}
        </View>
        {field('total_facturado_itbis')}
        {desglose ? (
          <Text style={[styles.desgloseLine, desglose.balanced ? styles.balanced : styles.unbalanced]}>{desglose.text}</Text>
        ) : null}
      </View>

      {validation ? <Notice tone="error">{validation}</Notice> : null}
      {save.isError ? <Notice tone="error">{messageOf(save.error, 'No se pudo guardar.')}</Notice> : null}
      {savedNotice ? <Notice tone="success">✓ Guardado</Notice> : null}

      {!reading ? <PrimaryButton label="Guardar cambios" onPress={() => runSave(false)} busy={save.isPending} /> : null}
      {inDoubt ? (
        <ActionButton
          label="✓ Guardar y marcar revisada"
          look="outline"
          tone="reading"
          disabled={save.isPending}
          onPress={() => runSave(true)}
        />
      ) : null}

      {nav.position >= 0 ? (
        <View style={styles.navRow}>
          <ActionButton
            label="← Anterior"
            look="plain"
            disabled={nav.previous === undefined}
            onPress={() => nav.previous !== undefined && moveTo(nav.previous)}
          />
          <ActionButton
            label="Siguiente →"
            look="plain"
            disabled={nav.next === undefined}
            onPress={() => nav.next !== undefined && moveTo(nav.next)}
          />
          {nav.nextIncomplete !== undefined ? (
            <ActionButton
              label="Sig. incompleta"
              look="soft"
              tone="error"
              onPress={() => nav.nextIncomplete !== undefined && moveTo(nav.nextIncomplete)}
            />
          ) : null}
        </View>
      ) : null}

      <ActionButton
        label={deleteArmed ? '¿Seguro? Toca de nuevo para eliminar' : 'Eliminar factura'}
        look={deleteArmed ? 'solid' : 'outline'}
        tone="error"
        busy={remove.isPending}
        onPress={onDelete}
      />
      {remove.isError ? <Text style={styles.deleteError}>No se pudo eliminar. Intenta de nuevo.</Text> : null}

      <Text style={styles.closing}>Eliminar no devuelve el cupo del plan. Para el editor completo del 606 usa la web.</Text>

      {viewerOpen && record.image_url ? <PhotoViewer uri={record.image_url} onClose={() => setViewerOpen(false)} /> : null}
    </ScrollView>
  );
}

function Picture({ invoice, onOpen }: { invoice: Invoice; onOpen: () => void }) {
  // Null, missing and empty addresses all lead to the placeholder, which has no press handler, so
  // the viewer can't be opened from it.
  if (!invoice.image_url) {
    return (
      <View style={styles.noPhoto}>
        <Text style={styles.noPhotoText}>Esta factura no tiene foto guardada</Text>
      </View>
    );
  }
  return (
    <View style={styles.photoWrap}>
      <Pressable accessibilityRole="imagebutton" accessibilityLabel="Ampliar la foto" onPress={onOpen}>
        <Image source={{ uri: invoice.image_url }} style={styles.photo} resizeMode="contain" />
      </Pressable>
      <Text style={styles.caption}>Toca la foto para ampliarla</Text>
    </View>
  );
}

/**
 * A remote image doesn't size itself in React Native, so it needs a fixed height. The constant
 * must stay above the styles, which read it while the module loads.
 */
const PHOTO_HEIGHT = 240;

/**
 * Spacing comes from the gap of the content container, so the parts that render null leave no
 * empty space.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg, paddingBottom: spacing.xxl, gap: spacing.md },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  flex: { flex: 1 },
  bold: { fontFamily: fonts.bold },
  photoWrap: { gap: spacing.xs },
  photo: {
    width: '100%',
    height: PHOTO_HEIGHT,
    borderRadius: radius.lg,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  caption: { fontFamily: fonts.regular, fontSize: 12, color: colors.muted, textAlign: 'center' },
  noPhoto: {
    height: 120,
    borderRadius: radius.lg,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: colors.faint,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
  },
  noPhotoText: { fontFamily: fonts.medium, fontSize: 14, color: colors.muted, textAlign: 'center' },
  readingRow: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  noticeText: { fontFamily: fonts.medium, fontSize: 14, lineHeight: 20, color: colors.reading },
  desglose: {
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.md,
    gap: spacing.md,
  },
  boxTitle: { fontFamily: fonts.semiBold, fontSize: 15, color: colors.text },
  pair: { flexDirection: 'row', gap: spacing.sm },
  desgloseLine: { fontFamily: fonts.semiBold, fontSize: 14 },
  balanced: { color: colors.success },
  unbalanced: { color: colors.warning },
  navRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  deleteError: { fontFamily: fonts.medium, fontSize: 14, color: colors.error, textAlign: 'center' },
  closing: { fontFamily: fonts.regular, fontSize: 12, color: colors.muted, textAlign: 'center' },
});
