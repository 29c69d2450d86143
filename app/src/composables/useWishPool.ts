/** The wish-pool tab's state and what fills it: the banners, the recommended articles and the feature switch. */
import { ref } from 'vue'
import { adList, isShowAll, localArticleList } from '../api'
import type { RecommendedArticle } from '../../../contract/index.d.ts'
import { showsExtras } from '../lib/featureSwitch'
import { withShopImages, type Banner } from '../lib/mall'

export function useWishPool() {
  const swiperItems = ref<Banner[]>([])
  const article = ref<RecommendedArticle[]>([])
  const showExt = ref(false)

  async function loadBanners() {
    const reply = await adList()
    if (reply.outcome === 'ok') swiperItems.value.push(...withShopImages<Banner>(reply.data))
  }

  async function loadArticles() {
    const reply = await localArticleList()
    if (reply.outcome === 'ok') article.value = Array.isArray(reply.data) ? reply.data : []
  }

  async function loadSwitch() {
    const reply = await isShowAll()
    const shows = reply.outcome === 'ok' ? showsExtras(reply.data) : null
    if (shows !== null) showExt.value = shows
  }

  /** First display: the three requests one after another, none waiting for another's reply. */
  function firstLoad() {
    return Promise.all([loadBanners(), loadArticles(), loadSwitch()])
  }

  return { swiperItems, article, showExt, firstLoad }
}
