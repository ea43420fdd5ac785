/** How a report's state reads in the record. States compare as numbers: the text "1" matches nothing. */
const STATES: ReadonlyMap<unknown, { text: string, look: 'pending' | 'done' }> = new Map([
  [1, { text: '受理中，等待核实', look: 'pending' }],
  [2, { text: '已处理', look: 'done' }],
])

export function getStatusText(state: unknown): string {
  return STATES.get(state)?.text ?? '未知状态'
}

/** The look of the state's label: grey while pending, blue once processed, plain otherwise. */
export function getStatusClass(state: unknown): string {
  return STATES.get(state)?.look ?? ''
}
