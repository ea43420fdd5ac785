import type { OperationName } from '../common/contract/index.ts'

/** Operations the service answers with a refusal: it does not offer them (`err` 501). */
export const NOT_OFFERED_OPERATIONS = ['paydiff', 'budan', 'iosTest'] as const satisfies readonly OperationName[]

export type NotOfferedOperation = (typeof NOT_OFFERED_OPERATIONS)[number]
