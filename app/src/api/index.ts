import type { AuthOf, DataOf, EndpointPath, FieldsOf } from '../../../contract/index.d.ts'
import request, { ServerCrash } from './request'
import type { RequestOptions, RequestResponse } from './request/request'
import { crashedReply, readReply, type Reply } from './reply'

export type { Reply } from './reply'

/** The session token, sent as `user_id`: required by an endpoint that needs the session, allowed by the others. */
type SessionField<P extends EndpointPath> = AuthOf<P> extends true ? { user_id: string | number } : { user_id?: string | number }
/** The request client's own flags, which a caller may put among the fields. */
interface ClientFlags {
  showToast?: boolean
  showDebug?: boolean
}
/** What a screen sends to an endpoint: the contract's fields of that path, the token where it needs one. */
export type CallFields<P extends EndpointPath> = FieldsOf<P> & SessionField<P> & ClientFlags
type CallArgs<P extends EndpointPath> = object extends CallFields<P> ? [fields?: CallFields<P>] : [fields: CallFields<P>]

/** Any catalogue function, for the code that calls the endpoints it is handed (early requests, result screens). */
export type AnyEndpoint = (fields?: any) => Promise<Reply>

/** A catalogue function: one endpoint, called with the contract's fields of its path, giving a reply of its data. */
export type Endpoint<P extends EndpointPath> = (...args: CallArgs<P>) => Promise<Reply<DataOf<P>>>

/** Reads what the request client gave back; a server crash (toasted by the client) reads as crashed. */
async function replyOf<T>(sent: Promise<RequestResponse | undefined>): Promise<Reply<T>> {
  try {
    return readReply<T>(await sent)
  } catch (err) {
    if (err instanceof ServerCrash) return crashedReply<T>()
    throw err
  }
}

/**
 * One endpoint: sends a copy of the given fields, unchanged, as a form POST to its path through the request
 * client, and reads what came back as ok, refused or crashed. It never fails: a server crash or a lost
 * connection has been toasted by the client and comes back as a crashed reply. `how` is for the payment's
 * endpoints: their fields go as JSON (`json`) and the client shows nothing of them (`quiet`), since the
 * payment says every outcome in its own words.
 */
const endpoint =
  <P extends EndpointPath>(url: P, how: Pick<RequestOptions, 'json' | 'quiet'> = {}): Endpoint<P> =>
  (...[fields]: CallArgs<P>) =>
    replyOf<DataOf<P>>(request.request({ url, data: { ...fields }, ...how }))

/**
 * An upload endpoint: the fields as text parts and one file as part `name`, a multipart POST through the
 * request client, which toasts why an upload failed but shows no loading indicator.
 */
const uploadEndpoint =
  <P extends EndpointPath>(url: P) =>
  (fields: CallFields<P>, file: Blob, name = 'file'): Promise<Reply<DataOf<P>>> =>
    replyOf<DataOf<P>>(request.upload({ url, data: { ...fields }, file, name }))

const PAYMENT = { json: true, quiet: true }

export const wannianli = endpoint('/api/index/wannianli')
export const perpetualCalender = endpoint('/api/index/perpetualCalender')
/** A day's full almanac: the almanac screen says every outcome itself (the phone's copy when the server cannot be reached). */
export const almanacDetail = endpoint('/api/index/almanac', { quiet: true })
export const astroYun = endpoint('/api/index/astroYun')
export const weather = endpoint('/api/index/weather')
export const isShowAll = endpoint('/api/app/hide')
export const downloadLink = endpoint('/api/app/download', { quiet: true })
export const login = endpoint('/api/login/login')
export const codeReg = endpoint('/api/login/codeReg')
export const logout = endpoint('/api/login/logout')
export const smsSend = endpoint('/api/sms/send')
export const loginReg = endpoint('/api/login/reg')
export const resetPwd = endpoint('/api/login/resetPwd')
export const priceInfo = endpoint('/api/calculate/priceInfo')
export const calculateOrder = endpoint('/api/order/calculateOrder')
export const isCalculate = endpoint('/api/calculate/isCalculate')
export const todayPower = endpoint('/api/calculate/todayPower')
export const lingqian = endpoint('/api/Calculate/lingqian')
export const getBaseInfo = endpoint('/api/Calculate/getBaseInfo')
export const getweekYun = endpoint('/api/Calculate/getweekYun')
export const getYunScoreList = endpoint('/api/Calculate/getYunScoreList')
export const getmingju = endpoint('/api/calculate/getmingju')
export const getDayYun = endpoint('/api/calculate/getDayYun')
export const getmonthYun = endpoint('/api/calculate/getmonthYun')
export const getGoodNameList = endpoint('/api/calculate/getGoodNameList')
export const localArticleList = endpoint('/api/article/localArticleList')
export const luckyPrice = endpoint('/api/index/luckyPrice')
export const luckyOrder = endpoint('/api/order/luckyOrder')
export const getName = endpoint('/api/calculate/getName')
export const gethehun = endpoint('/api/calculate/gethehun')
export const qqluck = endpoint('/api/Calculate/qqluck')
export const mobileluck = endpoint('/api/Calculate/mobileluck')
export const chepai = endpoint('/api/Calculate/chepai')
export const astroluck = endpoint('/api/Calculate/astroluck')
export const astroluckSearch = endpoint('/api/Calculate/astroluckSearch')
export const getYunCheng = endpoint('/api/Calculate/getYunCheng')
export const getFengshui = endpoint('/api/Calculate/getFengshui')
export const getDream = endpoint('/api/Calculate/getDream')
export const adList = endpoint('/api/Goods/adList')
export const categoryList = endpoint('/api/Goods/categoryList')
export const GoodsgoodsList = endpoint('/api/Goods/goodsList')
export const goodsDetail = endpoint('/api/Goods/goodsDetail')
export const subOrder = endpoint('/api/Order/subOrder')
export const ArticlecategoryList = endpoint('/api/Article/categoryList')
export const articleList = endpoint('/api/Article/articleList')
export const articleDetails = endpoint('/api/article/articleDetail')
export const userMsg = endpoint('/api/user/userMsg')
export const msgSub = endpoint('/api/user/msgSub')
export const agreement = endpoint('/api/user/agreement')
export const mycalculateList = endpoint('/api/user/mycalculateList')
export const goodsOrderList = endpoint('/api/user/goodsOrderList')
export const myOrderList = endpoint('/api/user/myOrderList')
export const confirmOrder = endpoint('/api/user/confirmOrder')
export const signIn = endpoint('/api/user/signIn')
export const signDays = endpoint('/api/user/signDays')
export const lunckList = endpoint('/api/user/lunckList')
export const report = endpoint('/api/user/report')
export const privacyList = endpoint('/api/user/privacyList')
export const exportData = endpoint('/api/user/exportData')
export const closeCode = endpoint('/api/user/closeCode')
export const closeAccount = endpoint('/api/user/closeAccount')
export const upload = uploadEndpoint('/api/Qiniu/upload')
export const pay = endpoint('/api/pay/pay', PAYMENT)
export const orderState = endpoint('/api/pay/orderState', PAYMENT)
/** The payment providers the server has switched on (the app offers no other). */
export const payProviders = endpoint('/api/pay/providers', PAYMENT)
/** The web build's sandbox payment: settles a sandbox order by its token (a form, like the others, shown by nothing). */
export const sandboxSettle = endpoint('/api/pay/sandboxSettle', { quiet: true })
// synced in the background (the changes stay on the phone until one gets through): the caller says a refusal
export const daysSync = endpoint('/api/days/sync', { quiet: true })
export const daysFeedLink = endpoint('/api/days/feedLink')
