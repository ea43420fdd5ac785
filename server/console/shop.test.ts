import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ConsoleError, runCommand } from '../console.ts'
import { productOf } from '../../common/money.ts'
import { type Db } from '../db/database.ts'
import { openTestDatabase } from '../db/test-database.ts'
import { createOrder, payOrder } from '../domain/money/orders.ts'
import { createUser } from '../test-helpers.ts'

let db: Db
beforeEach(async () => { db = await openTestDatabase() })
afterEach(async () => { await db.destroy() })

const NOW = Date.UTC(2025, 6, 9, 4, 0, 0)

describe('shop console commands', () => {
  it('lists a user\'s orders with their state and gives cards with a record', async () => {
    const user = await createUser(db, { phone: '13912340000' })
    expect(await runCommand(db, ['orders', '13912340000'], NOW)).toBe(`用户 ${user.id} 没有订单`)
    const order = await createOrder(db, { userId: user.id, product: productOf('top7')!, payType: 'wechat', now: NOW })
    await payOrder(db, user.id, order.order_no, NOW)
    expect(await runCommand(db, ['orders', String(user.id)], NOW)).toBe(`${order.order_no}  2025-07-09 12:00:00  置顶卡7张  889.00元  wechat  已支付`)
    expect(await runCommand(db, ['give-cards', String(user.id), 'refresh', '5', '活动', '补偿'], NOW)).toBe(`已给用户 ${user.id} 补发刷新卡 5 张：活动 补偿`)
    expect(await db.selectFrom('users').select(['refresh_card_num', 'home_top_num']).where('id', '=', user.id).executeTakeFirst()).toEqual({ refresh_card_num: 5, home_top_num: 7 })
    expect(await db.selectFrom('card_ledger').select('describe').where('kind', '=', 'refresh').execute()).toEqual([{ describe: '活动 补偿' }])
  })

  it.each([
    [['orders', '999']],
    [['give-cards', '1', 'view', '5', '补偿']],
    [['give-cards', '1', 'refresh', '-5', '补偿']],
    [['give-cards', '1', 'refresh', '0', '补偿']],
    [['give-cards', '1', 'refresh', '5']],
  ])('refuses %j and changes nothing', async (args) => {
    await createUser(db)
    await expect(runCommand(db, args, NOW)).rejects.toThrow(ConsoleError)
    expect(await db.selectFrom('card_ledger').select('id').execute()).toEqual([])
  })
})
