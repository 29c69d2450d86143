import type { Database } from '../db/schema.ts'

/**
 * Everything the server stores, table by table, and what becomes of it: the one list that a user's export and
 * the closing of an account are built from, and that the privacy screens show. A table or column that is
 * stored and not listed here fails the test that reads the database's own columns.
 */

/** What happens to a table's rows of a user when the account is closed. */
export type Fate =
  /** removed with the account */
  | 'delete'
  /** kept for the accounting period with the link to the user cut and `cleared` written over */
  | 'books'
  /** short-lived security records that go by themselves within a day */
  | 'expire'
  /** the record of exports and closings: the account's number and the time, nothing else */
  | 'record'
  /** the operator's content and settings: nothing of any user */
  | 'content'

/** How a table's rows belong to a user: by a column holding the user's id or number, or through rows of another table. */
export type Owner =
  | { column: string; is: 'id' | 'mobile' }
  | { column: string; through: ReadonlyArray<keyof Database>; key: string }

export interface StoredTable {
  table: keyof Database
  /** What it is, as the export's summary names it. */
  name: string
  owner: Owner | null
  fate: Fate
  /** The line of the collection list it falls under. */
  item?: CollectedItem
  /** Every column. */
  fields: readonly string[]
  /** Never in the export: hashes of passwords and tokens, worth something only to an attacker. */
  secret?: readonly string[]
  /** What closing the account writes over (kept books). */
  cleared?: Readonly<Record<string, string | null>>
}

const user = (column = 'user_id'): Owner => ({ column, is: 'id' })

/** Children first: a table kept or deleted through another is dealt with while that one still names the user. */
export const STORED_DATA: readonly StoredTable[] = [
  { table: 'mall_order_tracking', name: '物流信息', owner: { column: 'order_id', through: ['mall_orders'], key: 'id' }, fate: 'delete', item: 'orders', fields: ['id', 'order_id', 'ftime', 'context'] },
  { table: 'payment_refunds', name: '退款记录', owner: { column: 'payment_id', through: ['payments'], key: 'id' }, fate: 'books', item: 'orders', fields: ['id', 'payment_id', 'refund_no', 'amount_cents', 'reason', 'created_at', 'done_at'] },
  {
    table: 'payments', name: '支付记录', owner: { column: 'order_no', through: ['reading_orders', 'wish_orders', 'mall_orders'], key: 'order_no' }, fate: 'books', item: 'orders',
    fields: ['id', 'order_path', 'order_no', 'provider', 'pay_type', 'amount_cents', 'token_hash', 'created_at', 'expires_at', 'settled_at', 'payment_no', 'client', 'closed_at'], secret: ['token_hash'],
  },
  {
    table: 'reading_orders', name: '测算订单', owner: user(), fate: 'books', item: 'birth',
    fields: ['id', 'order_no', 'user_id', 'order_type', 'price_id', 'amount_cents', 'created_at', 'paid_at', 'pay_type', 'inputs_hash', 'bound_at', 'result', 'refunded_at'],
    cleared: { inputs_hash: null, result: null },
  },
  {
    table: 'wish_orders', name: '心愿订单', owner: user(), fate: 'books', item: 'wishes',
    fields: ['id', 'order_no', 'user_id', 'wish_type', 'wish_content', 'consignee', 'duration', 'amount_cents', 'created_at', 'paid_at', 'pay_type'],
    cleared: { wish_content: '', consignee: '' },
  },
  {
    table: 'mall_orders', name: '商城订单', owner: user(), fate: 'books', item: 'orders',
    fields: ['id', 'order_no', 'user_id', 'goods_id', 'goods_name', 'spec', 'goods_price_cents', 'goods_num', 'image', 'amount_cents', 'consignee', 'phone', 'province', 'city', 'area', 'address', 'state', 'created_at', 'paid_at', 'pay_type', 'shipping_name', 'shipping_code', 'shipped_at', 'received_at', 'refunded_at'],
    cleared: { consignee: '', phone: '', province: '', city: '', area: '', address: '' },
  },
  { table: 'sessions', name: '登录记录', owner: user(), fate: 'delete', item: 'mobile', fields: ['id', 'token_hash', 'user_id', 'created_at', 'last_used_at'], secret: ['token_hash'] },
  { table: 'uploads', name: '上传的图片', owner: user(), fate: 'delete', item: 'pictures', fields: ['id', 'user_id', 'path', 'created_at'] },
  { table: 'points_ledger', name: '积分明细', owner: user(), fate: 'delete', item: 'signIns', fields: ['id', 'user_id', 'amount', 'reason', 'sign_in_id', 'created_at'] },
  { table: 'sign_ins', name: '签到记录', owner: user(), fate: 'delete', item: 'signIns', fields: ['id', 'user_id', 'day', 'run_day', 'created_at'] },
  { table: 'feedback', name: '意见反馈', owner: user(), fate: 'delete', item: 'feedback', fields: ['id', 'user_id', 'content', 'images', 'created_at', 'handled_at', 'reply_note'] },
  {
    table: 'my_days', name: '生日、纪念日与待办', owner: user(), fate: 'delete', item: 'days',
    fields: ['id', 'user_id', 'uid', 'kind', 'title', 'relation', 'calendar', 'year', 'month', 'day', 'leap', 'time', 'remind', 'done', 'deleted', 'updated_at'],
  },
  { table: 'my_day_feeds', name: '日历订阅链接', owner: user(), fate: 'delete', item: 'days', fields: ['user_id', 'token_hash', 'created_at'], secret: ['token_hash'] },
  { table: 'sms_codes', name: '短信验证码', owner: { column: 'mobile', is: 'mobile' }, fate: 'delete', item: 'mobile', fields: ['id', 'mobile', 'code_hash', 'ip', 'created_at', 'expires_at', 'attempts', 'used_at', 'purpose'], secret: ['code_hash'] },
  { table: 'account_requests', name: '导出与注销记录', owner: user(), fate: 'record', item: 'mobile', fields: ['id', 'user_id', 'kind', 'created_at'] },
  {
    table: 'users', name: '账号资料', owner: user('id'), fate: 'delete', item: 'profile',
    fields: ['id', 'mobile', 'password_hash', 'nickname', 'avatar', 'created_at', 'birthday', 'profession', 'gender', 'marriage', 'disabled_at'], secret: ['password_hash'],
  },
  // counters of the limits, keyed by a number, an address or an account, each gone when its window is over
  { table: 'rate_limits', name: '频率限制计数', owner: null, fate: 'expire', fields: ['bucket', 'key', 'window_start', 'used'] },
  { table: 'payment_alerts', name: '支付异常通知', owner: null, fate: 'content', fields: ['id', 'provider', 'payment_no', 'reason', 'reported', 'count', 'first_at', 'last_at'] },
  { table: 'agreements', name: '协议文本', owner: null, fate: 'content', fields: ['key', 'content'] },
  { table: 'settings', name: '设置', owner: null, fate: 'content', fields: ['key', 'value'] },
  { table: 'holidays', name: '节假日', owner: null, fate: 'content', fields: ['id', 'year', 'name', 'festival', 'date', 'status'] },
  { table: 'content_versions', name: '内容版本', owner: null, fate: 'content', fields: ['name', 'version'] },
  { table: 'seed_runs', name: '初始内容版本', owner: null, fate: 'content', fields: ['name', 'fingerprint', 'seeded_at'] },
  { table: 'astro_texts', name: '星座文本', owner: null, fate: 'content', fields: ['seq', 'content'] },
  { table: 'article_categories', name: '文章分类', owner: null, fate: 'content', fields: ['id', 'slug', 'name', 'sort'] },
  { table: 'articles', name: '文章', owner: null, fate: 'content', fields: ['id', 'slug', 'category_id', 'title', 'covers', 'content', 'recommended', 'createtime'] },
  { table: 'reading_prices', name: '测算价格', owner: null, fate: 'content', fields: ['id', 'name', 'amount_cents'] },
  { table: 'lots', name: '签文', owner: null, fate: 'content', fields: ['number', 'title', 'poem', 'grade', 'academic', 'career', 'child', 'emotion', 'family', 'health'] },
  { table: 'energy_texts', name: '能量卡文本', owner: null, fate: 'content', fields: ['seq', 'number', 'keyword', 'remark'] },
  { table: 'dreams', name: '解梦词条', owner: null, fate: 'content', fields: ['id', 'name', 'content'] },
  { table: 'astro_fortunes', name: '星座运势文本', owner: null, fate: 'content', fields: ['kind', 'seq', 'content'] },
  { table: 'wish_prices', name: '心愿价格', owner: null, fate: 'content', fields: ['id', 'duration', 'amount_cents', 'sort'] },
  { table: 'goods_categories', name: '商品分类', owner: null, fate: 'content', fields: ['id', 'slug', 'name', 'image', 'sort'] },
  { table: 'goods', name: '商品', owner: null, fate: 'content', fields: ['id', 'slug', 'category_id', 'goods_name', 'images', 'price_cents', 'old_price_cents', 'sales', 'content', 'sort', 'on_sale'] },
  { table: 'goods_specs', name: '商品规格', owner: null, fate: 'content', fields: ['id', 'goods_id', 'name', 'price_cents', 'sort'] },
  { table: 'banners', name: '轮播图', owner: null, fate: 'content', fields: ['id', 'slug', 'image', 'place', 'sort', 'shown'] },
  // the console's operators and their sessions, and the log of their changes (which names users by id only)
  { table: 'operators', name: '运营人员', owner: null, fate: 'content', fields: ['id', 'login', 'password_hash', 'role', 'totp_secret', 'totp_pending', 'last_totp_step', 'disabled_at', 'created_at'] },
  { table: 'operator_sessions', name: '运营登录记录', owner: null, fate: 'content', fields: ['id', 'token_hash', 'operator_id', 'created_at', 'last_used_at'] },
  { table: 'audit_log', name: '操作日志', owner: null, fate: 'content', fields: ['id', 'operator_id', 'operator_name', 'at', 'action', 'target', 'before', 'after'] },
]

/** The lines of the collection list the screens show: what the app collects, why, and how long it is kept. */
export const COLLECTED = {
  mobile: { name: '手机号码', purpose: '注册、登录、找回密码和注销账号时接收短信验证码，识别您的账号', kept: '保存至您注销账号；验证码及发送时的网络地址保存1天' },
  profile: { name: '个人资料', purpose: '您在个人资料中填写的昵称、头像、生日、职业、性别、婚姻状况，用于在“我的”中展示', kept: '保存至您修改或注销账号' },
  birth: { name: '出生信息', purpose: '您测算时填写的出生日期、时间、姓名等，用于得出测算结果；服务器只保存其摘要和结果，以便再次查看', kept: '保存至您注销账号；订单的金额与时间按财务要求保存' },
  wishes: { name: '心愿内容', purpose: '您填写的心愿与署名，用于展示您的心愿', kept: '保存至您注销账号；订单的金额与时间按财务要求保存' },
  pictures: { name: '您上传的图片', purpose: '头像和意见反馈中的图片，仅在您选择图片时读取相册', kept: '保存至您注销账号' },
  signIns: { name: '签到与积分', purpose: '记录每日签到和积分', kept: '保存至您注销账号' },
  feedback: { name: '意见反馈', purpose: '您提交的反馈内容，用于改进服务', kept: '保存至您注销账号' },
  days: { name: '生日、纪念日与待办', purpose: '您记下的生日、纪念日和待办（姓名或标题、关系、日期、提醒时间），用于列表、日历上的标记、提醒和您订阅的日历', kept: '保存至您删除或注销账号；删除的条目留一个标记180天，以免另一台手机上的旧修改把它带回' },
  orders: { name: '订单与支付信息', purpose: '商城订单的收货人、电话和地址用于发货；订单号、金额、支付方式和时间用于记账与售后', kept: '收货信息保存至您注销账号；订单与支付的金额、时间按财务要求保存3年（注销后不再与您关联，不含手机号）' },
  location: { name: '位置信息', purpose: '仅用于显示您所在城市的天气，仅在您允许定位时读取；只把城市名发给服务器，不保存', kept: '不保存' },
  device: { name: '设备信息', purpose: '手机壳程序读取的设备识别码、系统版本和机型，用于保障使用安全和适配显示；不上传保存', kept: '不保存' },
} as const satisfies Record<string, { name: string; purpose: string; kept: string }>

export type CollectedItem = keyof typeof COLLECTED

/** Who else receives data, and what each gets. */
export const THIRD_PARTIES = [
  { name: '微信支付（财付通支付科技有限公司）', purpose: '完成您选择的微信支付', data: '订单号、金额、订单类别；在网页中支付时另有您的网络地址；不含手机号' },
  { name: '支付宝（支付宝（中国）网络技术有限公司）', purpose: '完成您选择的支付宝支付', data: '订单号、金额、订单类别；不含手机号' },
  { name: '短信服务商', purpose: '发送登录、注册、找回密码和注销账号的验证码', data: '手机号码和验证码短信' },
  { name: '快递公司', purpose: '配送您在商城购买的商品', data: '收货人姓名、电话和地址' },
  { name: '天气服务商', purpose: '查询您所在城市的天气', data: '城市名称；不含位置坐标和账号信息' },
] as const
