/*
 * Pairs star sign names with their bundled pictures and looks one up for a value that may not be a
 * sign at all.
 */
import aquarius from '../../assets/home/signs/aquarius.svg'
import aries from '../../assets/home/signs/aries.svg'
import cancer from '../../assets/home/signs/cancer.svg'
import capricorn from '../../assets/home/signs/capricorn.svg'
import gemini from '../../assets/home/signs/gemini.svg'
import leo from '../../assets/home/signs/leo.svg'
import libra from '../../assets/home/signs/libra.svg'
import pisces from '../../assets/home/signs/pisces.svg'
import sagittarius from '../../assets/home/signs/sagittarius.svg'
import scorpio from '../../assets/home/signs/scorpio.svg'
import taurus from '../../assets/home/signs/taurus.svg'
import virgo from '../../assets/home/signs/virgo.svg'

/** The picture of each of the twelve signs, by the exact name the almanac gives. */
export const SIGN_PICTURES: Readonly<Record<string, string>> = {
  白羊座: aries,
  金牛座: taurus,
  双子座: gemini,
  巨蟹座: cancer,
  狮子座: leo,
  处女座: virgo,
  天秤座: libra,
  天蝎座: scorpio,
  射手座: sagittarius,
  摩羯座: capricorn,
  水瓶座: aquarius,
  双鱼座: pisces,
}

/**
 * Gives undefined for a non-text or unknown name. The own-key test keeps out names that plain
 * objects inherit: "toString" is no entry here, yet plain indexing would return a function for it.
 */
export function signPicture(star: unknown): string | undefined {
  return typeof star === 'string' && Object.hasOwn(SIGN_PICTURES, star) ? SIGN_PICTURES[star] : undefined
}
