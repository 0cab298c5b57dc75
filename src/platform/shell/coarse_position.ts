/** Android's approximate location: positions snapped to a grid of about 2 km (LocationFudger). */
export const COARSE_GRID_METRES = 2000;
const METRES_PER_DEGREE = 111_320;

export function coarsePosition(position: { latitude: number; longitude: number }): { latitude: number; longitude: number } {
  const step = COARSE_GRID_METRES / METRES_PER_DEGREE;
  const latitude = Math.max(-90, Math.min(90, Math.round(position.latitude / step) * step));
  // Longitude degrees shrink towards the poles; near them one step covers all.
  const longitudeStep = Math.min(360, step / Math.max(Math.cos((latitude * Math.PI) / 180), 1e-6));
  const snapped = Math.round(position.longitude / longitudeStep) * longitudeStep;
  const longitude = Math.max(-180, Math.min(180, snapped));
  return { latitude: Number(latitude.toFixed(6)), longitude: Number(longitude.toFixed(6)) };
}
