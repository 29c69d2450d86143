export * from './chart.ts'
export * from './elements.ts'
export * from './card.ts'
export * from './solar-time.ts'
