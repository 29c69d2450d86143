/*
 * Bundled pictures are tied to input screens by route, and a lookup turns an entry's url into its
 * picture. The keys must match the catalogue's routes letter for letter, capitals and the spelling
 * "moblie" included, since a mismatch raises no error and simply yields no picture. Being keyed by
 * route, entries that open the same screen share one picture.
 */
import baziChart from '../assets/readings/bazi-chart.svg'
import bureau from '../assets/readings/bureau.svg'
import dream from '../assets/readings/dream.svg'
import fengshui from '../assets/readings/fengshui.svg'
import fleeting from '../assets/readings/fleeting.svg'
import lifetime from '../assets/readings/lifetime.svg'
import mobile from '../assets/readings/mobile.svg'
import month from '../assets/readings/month.svg'
import nameTest from '../assets/readings/name-test.svg'
import naming from '../assets/readings/naming.svg'
import plate from '../assets/readings/plate.svg'
import qq from '../assets/readings/qq.svg'
import starSign from '../assets/readings/star-sign.svg'
import today from '../assets/readings/today.svg'
import wedding from '../assets/readings/wedding.svg'
import yearFortune from '../assets/readings/year-fortune.svg'
import { routeOf } from './readings'

/** The picture of each reading of the wish-pool tab, by the input screen it opens. */
export const READING_ICONS: Readonly<Record<string, string>> = {
  'pages/make/wedding/index': wedding,
  'pages/make/Bureau/index': bureau,
  'pages/luck/index/index': yearFortune,
  'pages/luck/horoscope/index': baziChart,
  'pages/make/namechid/index': naming,
  'pages/make/month/index': month,
  'pages/make/today/index': today,
  'pages/make/compellation/index': nameTest,
  'pages/make/license/index': plate,
  'pages/make/moblie/index': mobile,
  'pages/make/qq/index': qq,
  'pages/make/Fengshui/index': fengshui,
  'pages/make/Duke/index': dream,
  'pages/make/constellation/index': starSign,
  'pages/make/fleeting/index': fleeting,
  'pages/make/horoscope/index': lifetime,
}

/** The picture of the reading an entry opens ("/pages/make/qq/index?id=15"); '' for one without. */
export function readingIcon(url: string): string {
  // Both "/pages/luck/horoscope/index?id=3" and "?id=8" reduce to "pages/luck/horoscope/index".
  // The fallback matters although the record's type promises a string:
  // "/pages/luck/energy/index?id=1" has no key here, so the lookup gives undefined.
  return READING_ICONS[routeOf(url)] ?? ''
}
