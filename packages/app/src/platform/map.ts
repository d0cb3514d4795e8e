/** The camera rules of the shop-location map and the text of a picked position. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

/** The map's start position (Cairo) and zoom, used until the device position is known. */
export const INITIAL_MAP_POSITION: LatLng = { latitude: 30.033333, longitude: 31.233334 };
export const INITIAL_MAP_ZOOM = 8;
/** Zoom over the device position, before the design-frame radius scaling. */
export const DEVICE_POSITION_ZOOM = 18;

/** Latitude limited to -90 … 90, longitude wrapped into -180 (inclusive) … 180 (exclusive). */
export function cameraTarget({ latitude, longitude }: LatLng): LatLng {
  const wrapped = ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: Math.min(90, Math.max(-90, latitude)), longitude: wrapped === 0 ? 0 : wrapped };
}

/** A coordinate as the shortest decimal text that reads back as the same number; whole numbers end in ".0". */
export function coordinateText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) ? `${text}.0` : text;
}
