/**
 * The platform's dialogs and sheets, one on screen at a time: a second request waits until the
 * first is answered, as on a phone, and every request is answered exactly once.
 */
import type { BackGuards } from '../back-guards'
import type { ActionSheetResult, ModalOptions, ModalResult } from '../types'
import { shallowRef } from 'vue'

export type OverlayRequest =
  | { kind: 'modal', options: ModalOptions, answer: (result: ModalResult) => void }
  | { kind: 'sheet', items: readonly string[], answer: (result: ActionSheetResult) => void }

const CANCELLED_MODAL: ModalResult = { confirm: false, cancel: true }
const CANCELLED_SHEET: ActionSheetResult = { tapIndex: -1 }

export function createOverlayQueue(backGuards: BackGuards) {
  const current = shallowRef<OverlayRequest | null>(null)
  const waiting: OverlayRequest[] = []

  function advance(): void {
    current.value = waiting.shift() ?? null
    backGuards.changed()
  }

  function enqueue(request: OverlayRequest): void {
    waiting.push(request)
    if (!current.value)
      advance()
  }

  /** Answers the overlay on screen and shows the next one. */
  function settle(answer: (request: OverlayRequest) => void): void {
    const request = current.value
    if (!request)
      return
    answer(request)
    advance()
  }

  function cancel(): void {
    settle(request => request.kind === 'modal' ? request.answer(CANCELLED_MODAL) : request.answer(CANCELLED_SHEET))
  }

  backGuards.add({ isOpen: () => current.value !== null, close: cancel })

  return {
    current,
    modal: (options: ModalOptions) => new Promise<ModalResult>(answer => enqueue({ kind: 'modal', options, answer })),
    actionSheet: (items: readonly string[]) => new Promise<ActionSheetResult>(answer => enqueue({ kind: 'sheet', items, answer })),
    confirm: () => settle(request => request.kind === 'modal' && request.answer({ confirm: true, cancel: false })),
    choose: (tapIndex: number) => settle(request => request.kind === 'sheet' && request.answer({ tapIndex })),
    cancel,
  }
}

export type OverlayQueue = ReturnType<typeof createOverlayQueue>
