// The arithmetic of the picture viewer's zoom: 1× up to 4×, panning kept inside the picture.

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;

export const clampZoom = (scale: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, scale));

/** A pan offset that keeps a box of the given length, zoomed by scale about its centre, covering the view. */
export function clampPan(offset: number, scale: number, length: number): number {
  const reach = (length * (scale - 1)) / 2;
  return Math.min(reach, Math.max(-reach, offset));
}

/** A double tap steps 1× → 2× → 4× → 1×; the way to zoom with a mouse. */
export const nextZoomStep = (scale: number) => (scale < 2 ? 2 : scale < MAX_ZOOM ? MAX_ZOOM : MIN_ZOOM);

export function touchDistance(a: { pageX: number; pageY: number }, b: { pageX: number; pageY: number }): number {
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}
