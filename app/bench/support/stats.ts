/** Figures over rounds: min, median and max, printed beside their goal. */
export interface Spread {
  min: number
  median: number
  max: number
}

export function spread(values: number[]): Spread {
  if (!values.length) throw new Error('no values')
  // Sorts a copy, so the caller's array keeps its round order.
  const sorted = [...values].sort((a, b) => a - b)
  // An even count takes the lower middle value, not a mean: four values give index floor(3 / 2) =
  // 1, the second smallest.
  return { min: sorted[0], median: sorted[Math.floor((sorted.length - 1) / 2)], max: sorted[sorted.length - 1] }
}

export const fmt = (s: Spread, unit = '', digits = 1) =>
  `${s.min.toFixed(digits)}/${s.median.toFixed(digits)}/${s.max.toFixed(digits)}${unit}`

export const median = (values: number[]) => spread(values).median
