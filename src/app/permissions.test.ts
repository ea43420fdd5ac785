import { describe, expect, it } from 'vitest'
import type { PermissionEvent } from '@/platform/types'
import { explanationsAfter, PERMISSION_EXPLANATIONS } from './permissions'

const CAMERA = 'android.permission.CAMERA'
const READ = 'android.permission.READ_EXTERNAL_STORAGE'
const complete = (result: Record<string, 'granted' | 'denied'>): PermissionEvent => ({ type: 'complete', result })

describe('permission explanations after a completion', () => {
  it('leaves out, on Huawei, each permission the completion refused, and says it was refused', () => {
    const next = explanationsAfter(complete({ [CAMERA]: 'denied', [READ]: 'granted' }), 'HUAWEI')
    expect(next?.refused).toBe(true)
    expect(Object.keys(next?.table ?? {})).toEqual(Object.keys(PERMISSION_EXPLANATIONS).filter(p => p !== CAMERA))
  })

  it('starts again from the full table, so a refused permission comes back', () => {
    expect(explanationsAfter(complete({ [CAMERA]: 'granted' }), 'huawei')).toEqual({ table: PERMISSION_EXPLANATIONS, refused: false })
  })

  it.each([
    ['another brand', complete({ [CAMERA]: 'denied' }), 'Xiaomi'],
    ['a request starting', { type: 'request', permission: CAMERA } as PermissionEvent, 'huawei'],
    ['a request confirmed', { type: 'confirm', permission: CAMERA } as PermissionEvent, 'huawei'],
  ])('changes nothing for %s', (_, event, brand) => {
    expect(explanationsAfter(event, brand)).toBeNull()
  })
})
