// Points on the earth and the distance between them, the one measure of "how far" the server and the
// app both use (the server to verify a visit, the app to tell the steward before the clock-in).

export interface LatLng {
  lat: number
  lng: number
}

const EARTH_RADIUS_M = 6_371_008.8

const rad = (deg: number): number => (deg * Math.PI) / 180

/** Great-circle distance in metres (haversine on the mean earth radius). */
export function distanceMetres(a: LatLng, b: LatLng): number {
  const dLat = rad(b.lat - a.lat)
  const dLng = rad(b.lng - a.lng)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** Beyond the radius, widened by how unsure the fix itself is. */
export const isOutOfRange = (distance: number, accuracy: number, radius: number): boolean => distance > radius + accuracy

/** "约 850 米" under a kilometre, else "约 1.2 公里". */
export function distanceText(metres: number): string {
  const tens = Math.round(metres / 10) * 10
  return tens < 1000 ? `约 ${tens} 米` : `约 ${(Math.round(metres / 100) / 10).toFixed(1)} 公里`
}
