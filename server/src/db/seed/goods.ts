/*
 * Holds the starting catalogue as plain data and passes it through the same parse and apply calls
 * as the banner seed. The slug ties an entry together: goods name their category by it, the
 * helpers derive picture paths from it, and it decides whether a row is already there. The helpers
 * run while the module loads, so the HTML and paths are finished strings before seedGoods is
 * called, and only that call touches the database. Prices are written as decimal strings here,
 * while the goods tables hold cents.
 */
import type { Kysely } from 'kysely'
import { applyShopContent, parseShopContent } from '../../services/mall/content.ts'
import type { Database } from '../schema.ts'

/**
 * The mall's first catalogue, written like an operator's import file (server/README.md): categories, goods and
 * their specifications. Added by slug only where missing; the operator edits them afterwards.
 */
const pic = (name: string) => `/static/goods/${name}.svg`
/**
 * The order matters, as the first picture of a goods row is its cover. For 'goat-pendant' this
 * gives /static/goods/goat-pendant.svg and then /static/goods/goat-pendant-2.svg. With the picture
 * that `detail` adds, goods built by both helpers need three files under one slug, so a renamed
 * slug means renaming all three.
 */
const pictures = (slug: string) => [pic(slug), pic(`${slug}-2`)]
/**
 * Builds the description as HTML: one <p> per paragraph on its own line, then the detail picture,
 * a fixed heading and a list with one <li> per point. Two paragraphs and three points thus give
 * three <p> elements, counting the picture's, and three list items. The slug only selects the
 * picture, here `<slug>-detail`. The texts go in exactly as written, unlike the dream texts, which
 * are escaped first, so a literal < or & in them has to be written as an entity.
 */
const detail = (slug: string, paragraphs: string[], points: string[]) =>
  `${paragraphs.map((p) => `<p>${p}</p>`).join('\n')}
<p><img src="${pic(`${slug}-detail`)}" alt="细节图"></p>
<h4>温馨提示</h4>
<ul>${points.map((p) => `<li>${p}</li>`).join('')}</ul>`

/**
 * Each `category` has to repeat a slug from `categories` above the goods. Goods carry no price of
 * their own, only `old_price` and a price per specification, and the specification's price is what
 * an order costs. In every entry the first specification costs no more than the second and less
 * than `old_price`; the second may exceed it, as in 'zhaocai-coin', with 45.00 against 29.90 and
 * 52.00. `sales` is just the starting count, to which paid orders add. Changing a slug makes the
 * entry count as a new one, and the row under the old slug stays.
 */
const goodsCatalogue = {
  categories: [
    { slug: 'talismans', name: '护身符', image: pic('cat-talismans'), sort: 1 },
    { slug: 'bracelets', name: '开运手串', image: pic('cat-bracelets'), sort: 2 },
    { slug: 'incense', name: '香品香囊', image: pic('cat-incense'), sort: 3 },
    { slug: 'gifts', name: '节令礼品', image: pic('cat-gifts'), sort: 4 },
  ],
  goods: [
    {
      slug: 'pingan-pouch',
      category: 'talismans',
      goods_name: '平安如意护身符 锦缎随身福袋',
      images: pictures('pingan-pouch'),
      old_price: '59.00',
      sales: 1286,
      specs: [
        { name: '朱红锦囊', price: '39.90' },
        { name: '明黄锦囊', price: '39.90' },
      ],
      content: detail(
        'pingan-pouch',
        [
          '小小一只锦囊，装的是家人最朴素的心愿：出门在外，平平安安。福袋选用厚实的织锦缎，正面绣"平安"二字，袋口以金色丝绳收紧，下坠红色流苏，挂在包上或放在衣袋里都很合适。',
          '袋内附一张我们手写印制的祈福笺，可以在背面写下佩戴人的名字与心愿，再把袋口系好，便是一份独一无二的平安礼。',
        ],
        ['尺寸约 7 × 9 厘米，流苏长约 6 厘米', '锦缎为手工缝制，花纹位置每只略有不同', '请避免长时间水洗或暴晒，以免褪色'],
      ),
    },
    {
      slug: 'zhaocai-coin',
      category: 'talismans',
      goods_name: '招财进宝古钱挂饰',
      images: pictures('zhaocai-coin'),
      old_price: '45.00',
      sales: 932,
      specs: [
        { name: '单只装', price: '29.90' },
        { name: '两只装', price: '52.00' },
      ],
      content: detail(
        'zhaocai-coin',
        [
          '外圆内方的古钱，是流传了两千多年的吉祥图样。我们把"招、财、进、宝"四字铸在钱面四方，镀上温润的金色，配一条手编红绳与流苏。',
          '挂在车内后视镜下、钥匙扣上或收银台旁，抬眼可见，讨个生意兴隆、财源不断的好彩头。两只装适合与家人、合伙人各留一只。',
        ],
        ['钱面直径约 5 厘米，重约 30 克', '合金镀金，表面有保护层，请勿用硬物刮擦', '红绳为手工编织，长度约 18 厘米'],
      ),
    },
    {
      slug: 'xueye-charm',
      category: 'talismans',
      goods_name: '金榜题名学业御守',
      images: pictures('xueye-charm'),
      old_price: '49.00',
      sales: 645,
      specs: [
        { name: '单只装', price: '29.90' },
        { name: '文昌笔礼盒', price: '68.00' },
      ],
      content: detail(
        'xueye-charm',
        [
          '考试季前，给努力的人一点安心。御守正面烫金"金榜题名"四字，背面绣祥云纹，顶部系金色挂绳，可以挂在书包或笔袋上。',
          '礼盒装另配一支木杆毛笔造型的签字笔和一张祈愿卡，写下目标院校或想考的分数，放在书桌前，每天看一眼，给自己鼓鼓劲。',
        ],
        ['御守尺寸约 5 × 11 厘米', '签字笔为 0.5 毫米黑色中性笔芯，可替换', '好成绩终归来自认真准备，御守只是一份祝福'],
      ),
    },
    {
      slug: 'cinnabar-bracelet',
      category: 'bracelets',
      goods_name: '朱砂平安手串 本命年红运款',
      images: pictures('cinnabar-bracelet'),
      old_price: '199.00',
      sales: 2210,
      specs: [
        { name: '8mm 珠径', price: '128.00' },
        { name: '10mm 珠径', price: '158.00' },
      ],
      content: detail(
        'cinnabar-bracelet',
        [
          '红色在民间被看作驱邪纳吉的颜色，本命年戴一串红，是很多家庭的老习惯。这串手串以朱砂珠为主体，点缀一颗金色隔珠，颜色沉稳而不艳俗。',
          '珠子逐颗打磨抛光，手感圆润；采用高弹力线穿制，男女都能佩戴。8mm 珠径秀气，适合手腕较细的朋友；10mm 更显大气。',
        ],
        ['手围约 15–17 厘米，弹力线可伸缩', '洗手、洗澡、运动时请取下', '天然材质颜色与纹理每串略有差异'],
      ),
    },
    {
      slug: 'obsidian-pixiu',
      category: 'bracelets',
      goods_name: '黑曜石貔貅手串',
      images: pictures('obsidian-pixiu'),
      old_price: '168.00',
      sales: 1578,
      specs: [
        { name: '10mm 珠径', price: '88.00' },
        { name: '12mm 珠径', price: '108.00' },
      ],
      content: detail(
        'obsidian-pixiu',
        [
          '貔貅是传说中只进不出的瑞兽，常被用来寓意守财聚福。手串以黑曜石圆珠串成，乌黑中透着光泽，正中一只合金貔貅，头部朝外佩戴，寓意纳福迎财。',
          '颜色低调百搭，通勤、休闲都不显突兀，也是送给创业朋友的好礼物。',
        ],
        ['手围约 16–18 厘米', '貔貅为合金镀金，避免接触香水与酒精', '收纳时请单独放置，防止磕碰'],
      ),
    },
    {
      slug: 'sandalwood-mala',
      category: 'bracelets',
      goods_name: '小叶紫檀一百零八颗念珠',
      images: pictures('sandalwood-mala'),
      old_price: '399.00',
      sales: 412,
      specs: [
        { name: '6mm 珠径', price: '268.00' },
        { name: '8mm 珠径', price: '328.00' },
      ],
      content: detail(
        'sandalwood-mala',
        [
          '一百零八颗紫檀木珠，配一颗红色佛头与流苏。木质细密沉实，初上手颜色偏紫红，随着日常把玩，表面会慢慢泛起温润的光泽。',
          '既可以绕腕多圈佩戴，也可以挂在胸前，闲暇时一颗颗拨过，心也跟着静下来。',
        ],
        ['6mm 款绕腕约四圈，8mm 款约三圈', '新珠可能有淡淡木屑，用软布擦拭即可', '避免沾水，出汗后请及时擦干'],
      ),
    },
    {
      slug: 'sandalwood-incense',
      category: 'incense',
      goods_name: '檀香线香 家用礼佛静心香',
      images: pictures('sandalwood-incense'),
      old_price: '48.00',
      sales: 3021,
      specs: [
        { name: '一盒（约100支）', price: '36.00' },
        { name: '三盒装', price: '96.00' },
      ],
      content: detail(
        'sandalwood-incense',
        [
          '以檀木粉为主料，用传统方法手工搓制、自然阴干，不添加化学香精。点燃后香气温润绵长，烟气细而不呛，适合读书、喝茶、打坐时点上一支。',
          '红色纸盒包装，逢年过节敬香祭祖，也体面大方。',
        ],
        ['每支长约 21 厘米，可燃约 40 分钟', '请在通风处使用，远离窗帘等易燃物', '香灰未冷前请勿触碰'],
      ),
    },
    {
      slug: 'agarwood-coil',
      category: 'incense',
      goods_name: '沉香盘香 四小时长燃',
      images: pictures('agarwood-coil'),
      old_price: '78.00',
      sales: 884,
      specs: [
        { name: '24盘', price: '58.00' },
        { name: '48盘', price: '108.00' },
      ],
      content: detail(
        'agarwood-coil',
        [
          '盘香由沉香木粉与楠木粉调和压制，一盘可缓缓燃烧约四小时，适合在客厅或书房长时间熏香。香气初闻清甜，后段带一丝木质的凉意。',
          '每盒附赠一只金属香托，把盘香挂在托上即可点燃，底盘可接住落下的香灰。',
        ],
        ['盘香直径约 6 厘米', '点燃后请放在平稳处，不要无人看管', '受潮后可放在通风处晾干再用'],
      ),
    },
    {
      slug: 'mugwort-sachet',
      category: 'incense',
      goods_name: '端午艾草香囊',
      images: pictures('mugwort-sachet'),
      old_price: '29.90',
      sales: 1960,
      specs: [
        { name: '单只装', price: '19.90' },
        { name: '五只装', price: '79.00' },
      ],
      content: detail(
        'mugwort-sachet',
        [
          '端午佩香囊，是流传千年的老习俗。香囊内填晒干的艾叶、菖蒲与少许薄荷，草木气息清新，挂在床头、车内或衣柜里，给屋子添一点夏日的味道。',
          '外袋为棉麻面料，手工绣上艾叶图案，系红绳与流苏。五只装可以分给家里的老人和孩子。',
        ],
        ['香囊尺寸约 8 × 10 厘米', '香味可保持约三个月，揉一揉香气更浓', '孕妇及对草本过敏者请谨慎使用'],
      ),
    },
    {
      slug: 'desk-calendar-2027',
      category: 'gifts',
      goods_name: '悦岚2027丁未年台历',
      images: pictures('desk-calendar-2027'),
      old_price: '69.00',
      sales: 736,
      specs: [
        { name: '标准版', price: '49.00' },
        { name: '典藏礼盒版', price: '89.00' },
      ],
      content: detail(
        'desk-calendar-2027',
        [
          '翻一页，是一个月；看一眼，知宜忌。台历每日标注农历日期、干支、节气与传统节日，并列出当天的"宜"与"忌"，法定节假日与调休日用红色标出，安排出行一目了然。',
          '典藏礼盒版附赠一套二十四节气书签，外盒烫金，适合作为新年伴手礼送给长辈与客户。',
        ],
        ['尺寸约 21 × 15 厘米，可立可挂', '内页为加厚铜版纸，书写不洇墨', '节假日以国务院公布的安排为准'],
      ),
    },
    {
      slug: 'goat-pendant',
      category: 'gifts',
      goods_name: '丁未羊年生肖挂件',
      images: pictures('goat-pendant'),
      old_price: '79.00',
      sales: 528,
      specs: [
        { name: '红绳款', price: '39.00' },
        { name: '鎏金款', price: '59.00' },
      ],
      content: detail(
        'goat-pendant',
        [
          '2027 年是农历丁未羊年。挂件以圆形徽章为底，中间是一只憨态可掬的小羊，羊角卷卷，寓意"三阳开泰"、吉祥如意。',
          '上端配手工编织的中国结，下坠流苏，挂在门口、车内或包上都很好看，送给属羊的亲友正当时。',
        ],
        ['徽章直径约 6 厘米', '鎏金款表面为镀金工艺，红绳款为烫金工艺', '请避免与硬物碰撞摩擦'],
      ),
    },
    {
      slug: 'spring-couplets',
      category: 'gifts',
      goods_name: '新春福字春联礼包',
      images: pictures('spring-couplets'),
      old_price: '39.90',
      sales: 1342,
      specs: [
        { name: '标准套装', price: '28.80' },
        { name: '豪华套装', price: '58.80' },
      ],
      content: detail(
        'spring-couplets',
        [
          '过年贴春联、贴福字，是辞旧迎新最有仪式感的一件事。礼包内含一副烫金春联、一张大福字和一组窗花，红底金字，喜气洋洋。',
          '豪华套装另有红包十个、门神一对和小福字若干，从大门到冰箱，一次备齐年味。',
        ],
        ['春联尺寸约 150 × 30 厘米，福字约 60 × 60 厘米', '附赠双面胶贴，贴在干净干燥的门面上更牢固', '过年前一周下单，物流更从容'],
      ),
    },
  ],
}

/**
 * The catalogue is parsed before the apply call begins, so an error thrown while parsing leaves
 * the database as it was. The callback answers true to whatever it is asked, which leaves checking
 * the pictures to the test named below. With `onlyMissing`, running the seed again keeps what the
 * operator has changed; it also means that a new price or text written into the catalogue does not
 * reach a database that already has that slug. Such a change has to be made in the database
 * itself.
 */
export async function seedGoods(db: Kysely<Database>): Promise<void> {
  // the seed's pictures ship in public/goods, which a test checks
  await applyShopContent(db, parseShopContent(goodsCatalogue, () => true), { onlyMissing: true })
}
