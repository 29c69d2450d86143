import type { SharePlugin } from '@capacitor/share'
import { DOWNLOAD_LINK } from '../config'
import { copyText } from './browser'
import { showToast } from './ui'

export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline'

/** The one link card the app shares to WeChat. */
export const SHARE_CARD = {
  provider: 'weixin',
  type: 0,
  title: '推荐一个神秘应用给你',
  summary: '悦岚万年历....',
  href: DOWNLOAD_LINK,
  imageUrl: '/share-thumb.svg',
} as const

let shellShare: Pick<SharePlugin, 'share'> | null = null
/** The download address the operator set, once the server has said it; the built-in one until then. */
let operatorLink = ''

export function useDownloadLink(link: string): void {
  if (/^https:\/\//.test(link)) operatorLink = link
}

/** In the phone shells the card goes to the phone's share sheet (WeChat among its targets) through the Share plugin. */
export function useShellShare(share: Pick<SharePlugin, 'share'> | null): void {
  shellShare = share
}

/**
 * Sends the share card to a WeChat chat or to moments. The phone shells hand it to the phone's share sheet; the
 * web build uses the browser's share sheet where there is one and otherwise copies the link.
 * The outcome is not shown to the user.
 */
export async function shareCard(scene: ShareScene): Promise<void> {
  const card = { title: SHARE_CARD.title, text: SHARE_CARD.summary, url: operatorLink || SHARE_CARD.href }
  void scene
  if (shellShare) {
    try {
      await shellShare.share(card)
    } catch {
      // cancelled: nothing to say
    }
    return
  }
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share(card)
    } catch {
      // cancelled or refused: nothing to say
    }
    return
  }
  if (await copyText(`${card.title} ${card.url}`)) showToast('链接已复制，快去分享给好友吧')
}

/**
 * Hands a text file the user asked for to the user: the browser downloads it under its name; the phone shells
 * give it to the share sheet (to save it to the phone's files or send it on). False when the user cancelled the
 * sheet or the browser could not make the download.
 */
export async function handOverFile(fileName: string, content: string, type = 'application/json'): Promise<boolean> {
  if (shellShare) {
    try {
      await shellShare.share({ title: fileName, text: content, dialogTitle: fileName })
      return true
    } catch {
      return false
    }
  }
  try {
    const address = URL.createObjectURL(new Blob([content], { type: `${type};charset=utf-8` }))
    const link = document.createElement('a')
    link.href = address
    link.download = fileName
    link.rel = 'noopener'
    document.body.appendChild(link)
    link.click()
    link.remove()
    // the download has taken the file by the next turn; the address is freed after a moment all the same
    setTimeout(() => URL.revokeObjectURL(address), 60_000)
    return true
  } catch {
    return false
  }
}
