/**
 * The home tab's first-display requests (the weather waits for the position, so it is not among them). The
 * app sends them as it starts when it starts at the tab past its login gate, so that they do not wait for
 * the tab's code; the tab then takes their replies (see api/early). The order is the tab's own.
 */
import { articleList, ArticlecategoryList, isShowAll, perpetualCalender } from '../../api'
import { sendEarly } from '../../api/early'

export function sendHomeFirstRequests(date: string): void {
  sendEarly(isShowAll)
  sendEarly(perpetualCalender, { date })
  sendEarly(ArticlecategoryList)
  sendEarly(articleList, { category_id: '' })
}
