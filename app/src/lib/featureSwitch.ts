/**
 * The feature switch ("/api/app/hide") hides the readings and the articles of the home and wish-pool tabs
 * while the first element of its list is truthy ("0" included); false, 0, "", null or an empty list show them.
 * Null when the reply is no list: the screen then keeps what it shows.
 */
export function showsExtras(data: unknown): boolean | null {
  if (!Array.isArray(data)) return null
  return !data[0]
}
