/**
 * Where a licence plate was issued: the province's one-character short name (省份简称) and the issuing letter
 * (发牌机关代号), as the traffic authorities assign them. Letters not listed give the province only; the four
 * municipalities give their name alone.
 */
const PROVINCES: Record<string, [province: string, cities: string]> = {
  京: ['北京市', ''],
  津: ['天津市', ''],
  沪: ['上海市', ''],
  渝: ['重庆市', ''],
  冀: ['河北省', 'A石家庄 B唐山 C秦皇岛 D邯郸 E邢台 F保定 G张家口 H承德 J沧州 R廊坊 T衡水'],
  晋: ['山西省', 'A太原 B大同 C阳泉 D长治 E晋城 F朔州 H忻州 J吕梁 K晋中 L临汾 M运城'],
  蒙: ['内蒙古自治区', 'A呼和浩特 B包头 C乌海 D赤峰 E呼伦贝尔 F兴安盟 G通辽 H锡林郭勒盟 J乌兰察布 K鄂尔多斯 L巴彦淖尔 M阿拉善盟'],
  辽: ['辽宁省', 'A沈阳 B大连 C鞍山 D抚顺 E本溪 F丹东 G锦州 H营口 J阜新 K辽阳 L盘锦 M铁岭 N朝阳 P葫芦岛'],
  吉: ['吉林省', 'A长春 B吉林 C四平 D辽源 E通化 F白山 G白城 H延边朝鲜族自治州 J松原'],
  黑: ['黑龙江省', 'A哈尔滨 B齐齐哈尔 C牡丹江 D佳木斯 E大庆 F伊春 G鸡西 H鹤岗 J双鸭山 K七台河 L哈尔滨 M绥化 N黑河 P大兴安岭地区'],
  苏: ['江苏省', 'A南京 B无锡 C徐州 D常州 E苏州 F南通 G连云港 H淮安 J盐城 K扬州 L镇江 M泰州 N宿迁 U苏州'],
  浙: ['浙江省', 'A杭州 B宁波 C温州 D绍兴 E湖州 F嘉兴 G金华 H衢州 J台州 K丽水 L舟山'],
  皖: ['安徽省', 'A合肥 B芜湖 C蚌埠 D淮南 E马鞍山 F淮北 G铜陵 H安庆 J黄山 K阜阳 L宿州 M滁州 N六安 P宣城 R池州 S亳州'],
  闽: ['福建省', 'A福州 B莆田 C泉州 D厦门 E漳州 F龙岩 G三明 H南平 J宁德'],
  赣: ['江西省', 'A南昌 B赣州 C宜春 D吉安 E上饶 F抚州 G九江 H景德镇 J萍乡 K新余 L鹰潭 M南昌'],
  鲁: ['山东省', 'A济南 B青岛 C淄博 D枣庄 E东营 F烟台 G潍坊 H济宁 J泰安 K威海 L日照 M滨州 N德州 P聊城 Q临沂 R菏泽 S济南 U青岛 V潍坊 Y烟台'],
  豫: ['河南省', 'A郑州 B开封 C洛阳 D平顶山 E安阳 F鹤壁 G新乡 H焦作 J濮阳 K许昌 L漯河 M三门峡 N商丘 P周口 Q驻马店 R南阳 S信阳 U济源'],
  鄂: ['湖北省', 'A武汉 B黄石 C十堰 D荆州 E宜昌 F襄阳 G鄂州 H荆门 J黄冈 K孝感 L咸宁 M仙桃 N潜江 P神农架林区 Q恩施土家族苗族自治州 R天门 S随州'],
  湘: ['湖南省', 'A长沙 B株洲 C湘潭 D衡阳 E邵阳 F岳阳 G张家界 H益阳 J常德 K娄底 L郴州 M永州 N怀化 U湘西土家族苗族自治州'],
  粤: ['广东省', 'A广州 B深圳 C珠海 D汕头 E佛山 F韶关 G湛江 H肇庆 J江门 K茂名 L惠州 M梅州 N汕尾 P河源 Q阳江 R清远 S东莞 T中山 U潮州 V揭阳 W云浮 X佛山 Y佛山'],
  桂: ['广西壮族自治区', 'A南宁 B柳州 C桂林 D梧州 E北海 F崇左 G来宾 H桂林 J贺州 K玉林 L百色 M河池 N钦州 P防城港 R贵港'],
  琼: ['海南省', 'A海口 B三亚'],
  川: ['四川省', 'A成都 B绵阳 C自贡 D攀枝花 E泸州 F德阳 H广元 J遂宁 K内江 L乐山 M资阳 Q宜宾 R南充 S达州 T雅安 U阿坝藏族羌族自治州 V甘孜藏族自治州 W凉山彝族自治州 X广安 Y巴中 Z眉山'],
  贵: ['贵州省', 'A贵阳 B六盘水 C遵义 D铜仁 E黔西南布依族苗族自治州 F毕节 G安顺 H黔东南苗族侗族自治州 J黔南布依族苗族自治州'],
  云: ['云南省', 'A昆明 C昭通 D曲靖 E楚雄彝族自治州 F玉溪 G红河哈尼族彝族自治州 H文山壮族苗族自治州 J普洱 K西双版纳傣族自治州 L大理白族自治州 M保山 N德宏傣族景颇族自治州 P丽江 Q怒江傈僳族自治州 R迪庆藏族自治州 S临沧'],
  藏: ['西藏自治区', 'A拉萨 B昌都 C山南 D日喀则 E那曲 F阿里地区 G林芝'],
  陕: ['陕西省', 'A西安 B铜川 C宝鸡 D咸阳 E渭南 F汉中 G安康 H商洛 J延安 K榆林 V杨凌示范区'],
  甘: ['甘肃省', 'A兰州 B嘉峪关 C金昌 D白银 E天水 F酒泉 G张掖 H武威 J定西 K陇南 L平凉 M庆阳 N临夏回族自治州 P甘南藏族自治州'],
  青: ['青海省', 'A西宁 B海东 C海北藏族自治州 D黄南藏族自治州 E海南藏族自治州 F果洛藏族自治州 G玉树藏族自治州 H海西蒙古族藏族自治州'],
  宁: ['宁夏回族自治区', 'A银川 B石嘴山 C吴忠 D固原 E中卫'],
  新: ['新疆维吾尔自治区', 'A乌鲁木齐 B昌吉回族自治州 C石河子 D奎屯 E博尔塔拉蒙古自治州 F伊犁哈萨克自治州 G塔城地区 H阿勒泰地区 J克拉玛依 K吐鲁番 L哈密 M巴音郭楞蒙古自治州 N阿克苏地区 P克孜勒苏柯尔克孜自治州 Q喀什地区 R和田地区'],
}

// a bare city name is a prefecture-level city: 石家庄 is 石家庄市
const cityName = (name: string) => (/(自治州|盟|地区|林区|示范区)$/.test(name) ? name : `${name}市`)

const PLACES = new Map<string, { province: string; cities: Map<string, string> }>(
  Object.entries(PROVINCES).map(([short, [province, cities]]) => [
    short,
    { province, cities: new Map(cities.split(' ').filter(Boolean).map((entry) => [entry[0], cityName(entry.slice(1))])) },
  ]),
)

export const UNKNOWN_PLACE = '未知归属地'

/** The province and city a plate was issued in, from its first two characters; no city where the letter is unknown. */
export function plateOrigin(plate: string): { province: string; city: string } {
  const chars = [...plate.normalize('NFKC').replace(/[\s·•.\-_]/g, '').toUpperCase()]
  const place = PLACES.get(chars[0] ?? '')
  if (!place) return { province: UNKNOWN_PLACE, city: '' }
  return { province: place.province, city: place.cities.get(chars[1] ?? '') ?? '' }
}
