import type { Element } from '../chart/elements.ts'

export type NameSex = '男' | '女'

/** A character the naming reading may propose, with its element and the sexes it suits. */
export interface NameChar {
  char: string
  element: Element
  sexes: readonly NameSex[]
}

/**
 * Our list of characters for given names: each of good meaning, none that reads as loss, illness or ill fortune.
 * The element is the one name-study tables usually give (mostly by radical and meaning: 木 for trees and grasses,
 * 火 for sun and fire, 土 for earth and mountains, 金 for metal and jade, 水 for water and rain).
 */
const LIST: Record<Element, { male: string; female: string; both: string }> = {
  木: {
    male: '林森松柏桐杰栋梁楷彬权树桓杭柯格根棋荣英茂科程秉东乔植楚材标茁稳稷穆策筑析梧棣榆楹笃',
    female: '芳芬芸芷芮莉莎菲萱蓉蕾薇茜荷莲兰梅桃樱棠柳菁苒若茉萌蕙蔓芊芝茹蓓筠秀穗芙苓芹萍蓁菱荟蕊苑槿橙桂箐',
    both: '梓杉桦榕楠竹笑简筱蓝芃蔚葵朵青春禾栩葆笛笙枫樾檀荃葳',
  },
  火: {
    male: '昊炎炜烨焕煜照灿烁炫旭昭晖晟昌晋暄曜耀辉光阳南炳焱煊晔炅焘炯赫旸炽煌燊焜昇昂',
    female: '晴晶映丹彤灵晓曦昀晗熠婷娜丽妮恬暖彩念',
    both: '明晨昕景智然朗昱煦晏昶亮晞知旻熹晰恩',
  },
  土: {
    male: '坤城培基坚均垣堂峰岳岩峻崇嵘屹磊硕砚磐坦域壮墨岗峥嵩垚堃尧岱岑峦砥伟威卫增岭峨巍崧圭',
    female: '岚圆媛婉娅怡悠韵宛宜嵋岫羽',
    both: '安宇辰远允佑山石境圣',
  },
  金: {
    male: '鑫铭钧镇锐铮锋钦铎铄钊锴钢剑刚利则创诚成胜锦琛琨珩玮璋钟铠鉴钤瑭',
    female: '琳琪瑶瑾瑜珊珍珠玲琴琦瑛璐琼钰珂玥素姗琬瑗婧静倩姿玫瑷珞璨',
    both: '瑞璟璇琰瑄新思诗书舒琅',
  },
  水: {
    male: '江河海洋波涛浩泽润源浚渊淼沛汉泓洪滨鸿潇瀚霆霖震沣淮浦涌滔潮溥沂沅澍汶洵沄',
    female: '淑溪漫滢沁汐洁湘澜露雪霞雯霏冰凝妙敏美漪汀潆泠霓浠涓湄',
    both: '清涵沐子冬文雨泉澄湛澈霄霁淇洛',
  },
}

export const NAME_CHARS: readonly NameChar[] = Object.entries(LIST).flatMap(([element, { male, female, both }]) => [
  ...[...male].map((char) => ({ char, element: element as Element, sexes: ['男'] as const })),
  ...[...female].map((char) => ({ char, element: element as Element, sexes: ['女'] as const })),
  ...[...both].map((char) => ({ char, element: element as Element, sexes: ['男', '女'] as const })),
])
