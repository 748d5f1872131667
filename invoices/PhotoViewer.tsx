/*
 * Shows a picture in a full-screen modal and turns touches into zoom and pan. The touch handlers
 * keep plain numbers for the current state and for the start of the gesture, compute new values
 * from them, and pass these through one function that clamps them and moves the animated values.
 * The component itself doesn't render again during a gesture.
 */
import { useState } from 'react';
import {
  Animated,
  Image,
  Modal,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type PanResponderGestureState,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fonts, spacing } from '@/ui/theme';

import { clampPan, clampZoom, MIN_ZOOM, nextZoomStep, touchDistance } from './zoom';

const DOUBLE_TAP_MS = 300;
/**
 * Movement beyond this on either axis, measured from the first touch, makes the gesture a drag
 * instead of a tap.
 */
const TAP_SLOP = 6;

type Props = { uri: string; onClose: () => void };

/** The invoice picture over the whole screen on black: pinch (or double tap) to zoom 1×–4×, drag to pan. */
export function PhotoViewer({ uri, onClose }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <Modal visible animationType="fade" onRequestClose={onClose} statusBarTranslucent>
      <View style={styles.backdrop} testID="photo-viewer">
        <ZoomableImage uri={uri} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Cerrar"
          onPress={onClose}
          hitSlop={8}
          style={[styles.close, { top: insets.top + spacing.md }]}
        >
          <Text style={styles.closeText}>✕</Text>
        </Pressable>
      </View>
    </Modal>
  );
}

/**
 * The zoom state of one viewer: animated values for the picture and the
 * touch handlers that drive them. Gesture bookkeeping changes on every move,
 * so it lives in this closure rather than in React state.
 */
function createZoomGesture() {
  const scale = new Animated.Value(1);
  const panX = new Animated.Value(0);
  const panY = new Animated.Value(0);
  // Filled by onLayout; the pan limits are computed from it.
  const stage = { width: 0, height: 0 };
  // scale, x and y are the current state, and the base values are a snapshot that moves are
  // measured from. A lastTap of 0 means no tap is waiting for a second one.
  const g = { scale: 1, x: 0, y: 0, baseScale: 1, baseX: 0, baseY: 0, baseDx: 0, baseDy: 0, baseDistance: 0, touches: 0, lastTap: 0 };

  const apply = (nextScale: number, x: number, y: number, animated: boolean) => {
    // The scale is clamped first because the pan limits on the next two lines depend on it. g
    // takes the target at once, even when the picture is still animating towards it.
    g.scale = clampZoom(nextScale);
    g.x = clampPan(x, g.scale, stage.width);
    g.y = clampPan(y, g.scale, stage.height);
    if (animated) {
      Animated.parallel([
        Animated.timing(scale, { toValue: g.scale, duration: 180, useNativeDriver: false }),
        Animated.timing(panX, { toValue: g.x, duration: 180, useNativeDriver: false }),
        Animated.timing(panY, { toValue: g.y, duration: 180, useNativeDriver: false }),
      ]).start();
    } else {
      scale.setValue(g.scale);
      panX.setValue(g.x);
      panY.setValue(g.y);
    }
  };

  // Whenever the number of fingers changes, the gesture starts over from where the picture is.
  const rebase = (event: GestureResponderEvent, state: PanResponderGestureState) => {
    const touches = event.nativeEvent.touches;
    g.touches = touches.length;
    g.baseScale = g.scale;
    g.baseX = g.x;
    g.baseY = g.y;
    // dx and dy add up from the first touch and don't restart when a finger is lifted. Subtracting
    // the base prevents a jump: rebased at dx 40, a move to dx 45 shifts the picture by 5.
    g.baseDx = state.dx;
    g.baseDy = state.dy;
    const [a, b] = touches;
    // With fewer than two fingers this is 0, which keeps the move handler out of the pinch branch
    // and from dividing by zero.
    g.baseDistance = a && b ? touchDistance(a, b) : 0;
  };

  const responder = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    // Refuses to hand the gesture to another responder halfway through.
    onPanResponderTerminationRequest: () => false,
    onPanResponderGrant: rebase,
    onPanResponderMove: (event, state) => {
      const touches = event.nativeEvent.touches;
      // The grant comes with the first finger; later changes in the number of fingers are noticed
      // here.
      if (touches.length !== g.touches) rebase(event, state);
      const [a, b] = touches;
      if (a && b && g.baseDistance > 0) {
        // Starting at scale 1.5, a distance growing from 100 to 200 gives 1.5 × 2 = 3.
        apply(g.baseScale * (touchDistance(a, b) / g.baseDistance), g.baseX, g.baseY, false);
      } else if (g.scale > MIN_ZOOM) {
        apply(g.scale, g.baseX + state.dx - g.baseDx, g.baseY + state.dy - g.baseDy, false);
      }
    },
    onPanResponderRelease: (_event, state) => {
      g.touches = 0;
      if (Math.abs(state.dx) > TAP_SLOP || Math.abs(state.dy) > TAP_SLOP) return;
      const now = Date.now();
      if (now - g.lastTap < DOUBLE_TAP_MS) {
        // Resets the pair, so a quick third tap counts as a first tap and doesn't zoom again.
        g.lastTap = 0;
        const next = nextZoomStep(g.scale);
        // Back at the minimum zoom the picture is also centred.
        apply(next, next === MIN_ZOOM ? 0 : g.x, next === MIN_ZOOM ? 0 : g.y, true);
      } else {
        g.lastTap = now;
      }
    },
  });

  return {
    panHandlers: responder.panHandlers,
    transform: [{ translateX: panX }, { translateY: panY }, { scale }],
    onLayout: (event: LayoutChangeEvent) => {
      stage.width = event.nativeEvent.layout.width;
      stage.height = event.nativeEvent.layout.height;
    },
  };
}

function ZoomableImage({ uri }: { uri: string }) {
  // The function is passed, not called, so React runs it once per mount and the gesture state
  // survives later renders.
  const [zoom] = useState(createZoomGesture);
  return (
    <View style={styles.stage} onLayout={zoom.onLayout} {...zoom.panHandlers}>
      <Animated.View style={[StyleSheet.absoluteFill, { transform: zoom.transform }]}>
        <Image source={{ uri }} style={styles.picture} resizeMode="contain" accessibilityLabel="Foto de la factura" />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.photoBackdrop },
  stage: { flex: 1, overflow: 'hidden' },
  picture: { width: '100%', height: '100%' },
  close: {
    position: 'absolute',
    right: spacing.lg,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.overlay,
    borderWidth: 1,
    borderColor: colors.onPrimary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { fontFamily: fonts.semiBold, fontSize: 18, color: colors.onPrimary },
});
