// What the app and the server say to each other: for every endpoint, the fields it reads and the `data` of its
// reply. Both sides import these types (`import type` only, so neither build ships this folder): the app's
// endpoint catalogue and the server's endpoint declarations are typed by the path, so a field renamed on one
// side only fails the type check.

import type { ArticleEndpoints } from './articles.d.ts'
import type { CalendarEndpoints } from './calendar.d.ts'
import type { DaysEndpoints } from './days.d.ts'
import type { LoginEndpoints } from './login.d.ts'
import type { MallEndpoints } from './mall.d.ts'
import type { OwnDataEndpoints } from './own-data.d.ts'
import type { PayEndpoints } from './pay.d.ts'
import type { ReadingEndpoints } from './readings.d.ts'
import type { UploadEndpoints } from './upload.d.ts'
import type { UserEndpoints } from './user.d.ts'
import type { WishEndpoints } from './wishes.d.ts'

export type * from './articles.d.ts'
export type * from './calendar.d.ts'
export type * from './days.d.ts'
export type * from './login.d.ts'
export type * from './mall.d.ts'
export type * from './own-data.d.ts'
export type * from './pay.d.ts'
export type * from './readings.d.ts'
export type * from './upload.d.ts'
export type * from './user.d.ts'
export type * from './wishes.d.ts'

/**
 * One endpoint: `auth` whether it needs the session token in `user_id` (not listed in `fields`); `fields` what
 * it reads (an optional one may be left out; any other is refused when missing or wrong, with its own message);
 * `data` the data of its ok reply; `beside` (where given) what its ok reply carries beside `data`.
 */
export interface EndpointEntry {
  auth: boolean
  fields: object
  data: unknown
  beside?: object
}

export interface Endpoints
  extends CalendarEndpoints,
    LoginEndpoints,
    ReadingEndpoints,
    WishEndpoints,
    MallEndpoints,
    ArticleEndpoints,
    UserEndpoints,
    PayEndpoints,
    UploadEndpoints,
    DaysEndpoints,
    OwnDataEndpoints {}

export type EndpointPath = keyof Endpoints

/** The fields an endpoint reads, as the app sends them. */
export type FieldsOf<P extends EndpointPath> = Endpoints[P]['fields']

/** The data of an endpoint's ok reply. */
export type DataOf<P extends EndpointPath> = Endpoints[P]['data']

/** What an endpoint's ok reply carries beside its data (nothing for most). */
export type BesideOf<P extends EndpointPath> = Endpoints[P] extends { beside: infer B } ? B : Record<never, never>

/** Whether an endpoint needs the session token. */
export type AuthOf<P extends EndpointPath> = Endpoints[P]['auth']
