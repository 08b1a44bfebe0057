// What the camera makes of a picture: a JPEG at quality 0.5 whose longest side is at most 1600 pixels,
// small enough that an upload finishes on a slow mobile network.

export const STILL_MAX_SIDE = 1600;
export const STILL_QUALITY = 0.5;
export const STILL_TYPE = "image/jpeg";

export interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * The size a picture is drawn at: scaled down, never up, so that its longest side fits `maxSide`, with its
 * proportions kept as closely as whole pixels allow and no side below one pixel. A size that is not a
 * positive finite number (a video not yet playing reports 0 by 0) has nothing to draw: null.
 */
export function fitWithin(size: Size, maxSide = STILL_MAX_SIDE): Size | null {
  const { width, height } = size;
  if (!(Number.isFinite(width) && Number.isFinite(height) && width > 0 && height > 0)) return null;
  const longest = Math.max(width, height);
  if (longest <= maxSide) return { width: Math.round(width) || 1, height: Math.round(height) || 1 };
  const scale = maxSide / longest;
  return {
    width: Math.min(maxSide, Math.max(1, Math.round(width * scale))),
    height: Math.min(maxSide, Math.max(1, Math.round(height * scale))),
  };
}
