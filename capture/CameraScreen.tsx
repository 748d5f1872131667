/*
 * Takes invoice photos one after another and hands each to the shared upload store, so leaving the
 * page needs to carry nothing back. The permission value decides what is drawn: a black view while
 * it is missing, a page that asks for access while it is not granted, and the live camera
 * afterwards. A tap on the shutter runs through a guard, a capture that retries while the camera
 * has no frame, the local thumbnail strip and then the store. The guard and the readiness flag
 * live in refs, while what the user sees lives in state.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useRef, useState, type ComponentRef } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { plural } from '@/core/format';
import { colors, fonts, radius, spacing } from '@/ui/theme';

import { CameraView, useCameraPermissions } from './platform/camera';
import { useUploadStore } from './useUploadStore';

/** The line over the preview: the last failure, the hint, or how many photos this visit took. */
export function cameraStatusText(failed: boolean, takenCount: number): string {
  // A failure outranks the count: with 3 photos taken and the last shot failed, the retry text
  // shows. The count comes back as soon as the next shot clears the flag.
  if (failed) return 'Esa no salió, repítela';
  if (takenCount === 0) return 'Una foto por factura';
  return `${takenCount} ${plural(takenCount, 'capturada')}`;
}

/**
 * Six retries mean up to seven calls in all, with six waits of 300 ms between them, so about 1.8 s
 * of waiting before the error reaches the caller.
 */
const NOT_READY_RETRIES = 6;
const NOT_READY_WAIT_MS = 300;

/**
 * Takes the picture; while the camera reports it has no frame yet (it can
 * announce readiness a moment before the first frame arrives, more so on a busy
 * device), waits a little and tries again instead of failing the shot.
 */
export async function takeWhenReady<T>(take: () => Promise<T>, retries = NOT_READY_RETRIES, waitMs = NOT_READY_WAIT_MS): Promise<T> {
  // The loop has no end condition; it ends through the return or the throw below.
  for (let attempt = 0; ; attempt++) {
    try {
      // The await is needed here: returning the bare promise would let its rejection bypass this
      // catch, and nothing would be retried.
      return await take();
    } catch (error) {
      // Anything can be thrown, even null, so the code is read through optional chaining. A value
      // without this code counts as a real failure.
      const notReady = (error as { code?: unknown } | null)?.code === 'ERR_CAMERA_NOT_READY';
      // With 6 retries, attempts 0 to 5 wait and attempt 6 rethrows. Passing 0 retries gives a
      // single call.
      if (!notReady || attempt >= retries) throw error;
      await new Promise((resolve) => setTimeout(resolve, waitMs));
    }
  }
}

export function CameraScreen() {
  const [permission, requestPermission] = useCameraPermissions();

  // A missing value is not a refusal, so nothing is asked yet and the screen stays black.
  if (!permission) return <View style={styles.black} testID="camera-pending" />;
  if (!permission.granted) return <PermissionPage onAllow={() => void requestPermission()} />;
  // The camera page is its own component so that its hooks and refs start only once access is
  // granted; hooks could not follow the early returns here.
  return <CameraPage />;
}

function PermissionPage({ onAllow }: { onAllow: () => void }) {
  const router = useRouter();
  return (
    <SafeAreaView style={[styles.black, styles.permission]}>
      <Ionicons name="camera-outline" size={72} color={colors.onPrimary} />
      <Text style={styles.permissionText}>Folivo necesita la cámara para fotografiar tus facturas.</Text>
      <Pressable accessibilityRole="button" onPress={onAllow} style={({ pressed }) => [styles.allow, pressed && styles.pressed]}>
        <Text style={styles.allowLabel}>Permitir cámara</Text>
      </Pressable>
      <Pressable accessibilityRole="link" onPress={() => router.back()} hitSlop={8}>
        <Text style={styles.backLink}>Volver</Text>
      </Pressable>
    </SafeAreaView>
  );
}

function CameraPage() {
  const router = useRouter();
  const addShots = useUploadStore((s) => s.addShots);
  const camera = useRef<ComponentRef<typeof CameraView>>(null);
  const [torch, setTorch] = useState(false);
  // Drives the spinner and the disabled shutter; the guard against a second tap is the ref below.
  const [busy, setBusy] = useState(false);
  // URIs from this visit, newest first. This list is separate from the store's tray and starts
  // empty on each mount.
  const [taken, setTaken] = useState<string[]>([]);
  const [failed, setFailed] = useState(false);
  // Refs, not state: the guard must hold from the very tap, before any redraw.
  const inFlight = useRef(false);
  // Set once by the camera view and not reset while the page is mounted. Until then a tap on the
  // shutter does nothing.
  const ready = useRef(false);

  async function shoot() {
    // Check and lock run with no await between them, so two quick taps cannot both pass.
    if (inFlight.current || !ready.current || !camera.current) return;
    inFlight.current = true;
    setBusy(true);
    setFailed(false);
    try {
      // Kept in a constant because retries run later, when the ref may already be null if the page
      // has closed.
      const view = camera.current;
      const picture = await takeWhenReady(() => view.takePictureAsync({ quality: 1 }));
      // A result without a URI is turned into an error so that it takes the same path as a failed
      // capture. The message is not shown; the catch only sets the flag.
      if (!picture?.uri) throw new Error('La cámara no entregó la foto.');
      setTaken((list) => [picture.uri, ...list]);
      // Awaited so that the shutter stays locked until the store has dealt with this photo.
      await addShots([{ uri: picture.uri, width: picture.width, height: picture.height }]);
    } catch {
      setFailed(true);
    } finally {
      // Runs after success and failure alike; without it one failed shot would lock the shutter
      // for the rest of the visit.
      inFlight.current = false;
      setBusy(false);
    }
  }

  const hasPhotos = taken.length > 0;

  return (
    <View style={styles.black}>
      <CameraView
        ref={camera}
        style={StyleSheet.absoluteFill}
        facing="back"
        enableTorch={torch}
        onCameraReady={() => {
          ready.current = true;
        }}
      />
      <SafeAreaView style={styles.overlay} edges={['top', 'bottom', 'left', 'right']}>
        <View style={styles.topBar}>
          <Pressable accessibilityRole="button" accessibilityLabel="Cerrar" onPress={() => router.back()} style={styles.roundButton}>
            <Ionicons name="close" size={24} color={colors.onPrimary} />
          </Pressable>
          <Text style={styles.statusText}>{cameraStatusText(failed, taken.length)}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={torch ? 'Apagar linterna' : 'Encender linterna'}
            accessibilityState={{ checked: torch }}
            onPress={() => setTorch((on) => !on)}
            style={styles.roundButton}
          >
            <Ionicons name={torch ? 'flash' : 'flash-off'} size={22} color={torch ? colors.warning : colors.onPrimary} />
          </Pressable>
        </View>

        <View style={styles.bottom}>
          {hasPhotos ? (
            <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
              {taken.map((uri) => (
                <Image key={uri} source={{ uri }} resizeMethod="resize" style={styles.stripThumb} testID="taken-thumb" />
              ))}
            </ScrollView>
          ) : null}
          <View style={styles.controls}>
            <View style={styles.sideSlot} />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Tomar foto"
              accessibilityState={{ disabled: busy, busy }}
              disabled={busy}
              onPress={() => void shoot()}
              style={styles.shutter}
            >
              {busy ? <ActivityIndicator color={colors.onPrimary} /> : <View style={styles.shutterDisc} />}
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Listo"
              testID="done-button"
              accessibilityState={{ disabled: !hasPhotos }}
              accessibilityElementsHidden={!hasPhotos}
              importantForAccessibility={hasPhotos ? 'auto' : 'no-hide-descendants'}
              disabled={!hasPhotos}
              onPress={() => router.back()}
              style={[styles.sideSlot, styles.done, !hasPhotos && styles.invisible]}
            >
              <Text style={styles.doneLabel}>Listo</Text>
            </Pressable>
          </View>
        </View>
      </SafeAreaView>
    </View>
  );
}

/**
 * Outer diameter in layout units. The 4-wide border leaves 68 inside, and the disc is 76 - 18 =
 * 58, so a ring of 5 stays clear around it.
 */
const SHUTTER = 76;

/**
 * Both side slots are equally wide, which keeps the shutter centred. The done button is hidden by
 * opacity instead of being removed, so the row does not shift when the first photo arrives.
 */
const styles = StyleSheet.create({
  black: { flex: 1, backgroundColor: colors.photoBackdrop },
  permission: { alignItems: 'center', justifyContent: 'center', padding: spacing.xl, gap: spacing.lg },
  permissionText: { fontFamily: fonts.medium, fontSize: 16, lineHeight: 22, color: colors.onPrimary, textAlign: 'center' },
  allow: { backgroundColor: colors.primary, borderRadius: radius.md, paddingVertical: spacing.md, paddingHorizontal: spacing.xl },
  allowLabel: { fontFamily: fonts.semiBold, fontSize: 16, color: colors.onPrimary },
  backLink: { fontFamily: fonts.medium, fontSize: 15, color: colors.faint },
  pressed: { opacity: 0.85 },
  overlay: { flex: 1, justifyContent: 'space-between' },
  topBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: spacing.lg },
  roundButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
  },
  statusText: { fontFamily: fonts.semiBold, fontSize: 16, color: colors.onPrimary, flex: 1, textAlign: 'center' },
  bottom: { paddingBottom: spacing.lg, gap: spacing.md },
  strip: { paddingHorizontal: spacing.lg, gap: spacing.sm },
  stripThumb: { width: 48, height: 64, borderRadius: radius.sm, backgroundColor: colors.overlay },
  controls: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: spacing.xl },
  sideSlot: { width: 84 },
  shutter: {
    width: SHUTTER,
    height: SHUTTER,
    borderRadius: SHUTTER / 2,
    borderWidth: 4,
    borderColor: colors.onPrimary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  shutterDisc: { width: SHUTTER - 18, height: SHUTTER - 18, borderRadius: (SHUTTER - 18) / 2, backgroundColor: colors.onPrimary },
  done: {
    minHeight: 44,
    borderRadius: radius.pill,
    backgroundColor: colors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
  },
  doneLabel: { fontFamily: fonts.semiBold, fontSize: 16, color: colors.onPrimary },
  invisible: { opacity: 0 },
});
