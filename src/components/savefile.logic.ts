/** Zoom rules of the image viewer: the area holds the zoom within 1 to 4. */
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;

export function clampZoom(z: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, z));
}

/** A double tap switches the requested zoom between 1 and 10. */
export function toggleRequestedZoom(requested: number): number {
  return requested === 1 ? 10 : 1;
}
