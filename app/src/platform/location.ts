/**
 * The device's position (WGS-84) and the name of the city it lies in. On the web the position comes from
 * the browser's geolocation; the phone shells hand in their location plugin's fix the same way. The city is
 * found in a bundled table of seats, nearest first, so naming it needs no network; the table is loaded on
 * the first call only.
 */
export interface Position {
  latitude: number
  longitude: number
}

/** How long to wait for a fix before giving up. */
export const LOCATION_TIMEOUT_MS = 15000

/** The current position, or null when location is refused, unavailable or too slow. */
export function currentPosition(): Promise<Position | null> {
  const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
  if (!geo) return Promise.resolve(null)
  return new Promise((resolve) => {
    geo.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      () => resolve(null),
      { enableHighAccuracy: false, timeout: LOCATION_TIMEOUT_MS, maximumAge: 10 * 60 * 1000 },
    )
  })
}

/** The name of the city at a position ("杭州市"), or null when it lies outside the table's reach. */
export async function cityAt(position: Position): Promise<string | null> {
  const { nearestCity } = await import('../data/cities')
  return nearestCity(position.latitude, position.longitude)?.name ?? null
}

/** Position and city in one call; null when either is not to be had. */
export async function locateCity(): Promise<string | null> {
  const position = await currentPosition()
  return position ? cityAt(position) : null
}
