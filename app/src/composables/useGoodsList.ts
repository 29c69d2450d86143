import { ref } from 'vue'
import { GoodsgoodsList } from '../api'
import { withShopImages, type GoodsCard } from '../lib/mall'

/**
 * The goods grid of the mall home and of a category: each reply empties the grid first, so a refused or
 * failed one leaves it empty rather than showing another category's goods.
 */
export function useGoodsList() {
  const goods = ref<GoodsCard[]>([])
  /** A reply has come (the grid may show its empty picture). */
  const loaded = ref(false)

  async function loadGoods(categoryId: number | string) {
    const reply = await GoodsgoodsList({ category_id: categoryId })
    goods.value = []
    loaded.value = true
    if (reply.outcome === 'ok') goods.value = withShopImages<GoodsCard>(reply.data)
  }

  return { goods, loaded, loadGoods }
}
