/**
 * The network a mainland mobile number belongs to, from its number block (号段): the first three digits, and for
 * 170 and 1349 the fourth too. Numbers move between networks (携号转网), so this names the block's network, not
 * necessarily the one the number uses today; it never names a place.
 */
const BLOCKS: Record<string, string> = {
  中国移动: '134 135 136 137 138 139 147 148 150 151 152 157 158 159 172 178 182 183 184 187 188 195 197 198 1703 1705 1706',
  中国联通: '130 131 132 145 146 155 156 166 175 176 185 186 196 1704 1707 1708 1709',
  中国电信: '133 149 153 173 177 180 181 189 190 191 193 199 1700 1701 1702',
  中国广电: '192',
  '中国移动（转售）': '165',
  '中国联通（转售）': '167 171',
  '中国电信（转售）': '162',
  卫星电话: '1349 1740',
}

const NETWORKS = new Map(Object.entries(BLOCKS).flatMap(([network, blocks]) => blocks.split(' ').map((block) => [block, network])))

export const UNKNOWN_BLOCK = '未知号段'

/** The network of the digits of an eleven-digit number starting with 1 (86 in front allowed), or UNKNOWN_BLOCK. */
export function carrierOf(digits: string): string {
  const national = digits.replace(/^(0086|86)(?=1\d{10}$)/, '')
  if (!/^1\d{10}$/.test(national)) return UNKNOWN_BLOCK
  return NETWORKS.get(national.slice(0, 4)) ?? NETWORKS.get(national.slice(0, 3)) ?? UNKNOWN_BLOCK
}
