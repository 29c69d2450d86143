/** The one offline state of the screens that need the server (components/common/OfflineState.vue). */
export const OFFLINE_TEXT = '当前无网络，连接后可继续使用'
export const RETRY_TEXT = '重试'
/** The quiet mark beside what the phone shows from its own copy. */
export const OFFLINE_MARK = '离线'
