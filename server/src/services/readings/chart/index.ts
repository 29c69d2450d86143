export * from './chart.ts'
export * from './elements.ts'
