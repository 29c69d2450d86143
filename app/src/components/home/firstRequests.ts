/**
 * The home tab's first-display requests (the weather waits for the position, so it is not among them). The
 * app sends them as it starts when it starts at the tab past its login gate, so that they do not wait for
 * the tab's code; the tab then takes their replies (see api/early). The order is the tab's own. The day's
 * almanac that the page carries (platform/carriedDay) is not asked for.
 */
import { articleList, ArticlecategoryList, isShowAll, perpetualCalender } from '../../api'
import { sendEarly } from '../../api/early'
import { carriedAlmanac } from '../../platform/carriedDay'

export function sendHomeFirstRequests(date: string): void {
  sendEarly(isShowAll)
  // the day the page carries is not asked for again
  if (!carriedAlmanac(date)) sendEarly(perpetualCalender, { date })
  sendEarly(ArticlecategoryList)
  sendEarly(articleList, { category_id: '' })
}
