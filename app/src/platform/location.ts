import type { GeolocationPlugin } from '@capacitor/geolocation'

/**
 * The device's position (WGS-84) and the name of the city it lies in. On the web the position comes from
 * the browser's geolocation; in the phone shells from the Geolocation plugin, which asks for the permission
 * itself, a refusal giving no position as in the browser. The city is
 * found in a bundled table of seats, nearest first, so naming it needs no network; the table is loaded on
 * the first call only.
 */
export interface Position {
  latitude: number
  longitude: number
}

/** How long to wait for a fix before giving up. */
export const LOCATION_TIMEOUT_MS = 15000

const FIX_OPTIONS = { enableHighAccuracy: false, timeout: LOCATION_TIMEOUT_MS, maximumAge: 10 * 60 * 1000 }

let source: () => Promise<Position | null> = browserPosition

/** The current position, or null when location is refused, unavailable or too slow. */
export function currentPosition(): Promise<Position | null> {
  return source()
}

/** The shell's position: the Geolocation plugin's fix; its refusals and failures are a null, as in the browser. */
export function useShellLocation(geolocation: Pick<GeolocationPlugin, 'getCurrentPosition'>): void {
  source = async () => {
    try {
      const { coords } = await geolocation.getCurrentPosition(FIX_OPTIONS)
      return { latitude: coords.latitude, longitude: coords.longitude }
    } catch {
      return null
    }
  }
}

/** Back to the browser's geolocation. */
export function useBrowserLocation(): void {
  source = browserPosition
}

function browserPosition(): Promise<Position | null> {
  const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
  if (!geo) return Promise.resolve(null)
  return new Promise((resolve) => {
    geo.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      () => resolve(null),
      FIX_OPTIONS,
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
