/** Bans from posting and device blocks. */
import type { Db } from '../db/database.ts'
import { setDeviceBlock } from '../domain/devices.ts'
import { activeUserIdByPhone, findActiveUser, setPostingBan } from '../domain/users.ts'
import { type ConsoleCommand, ConsoleError } from './command.ts'

const DEFAULT_BAN_MESSAGE = '您因违反平台规则已被禁止发帖，如有疑问请联系客服'

/** The active user named by an id or an 11-digit phone. */
export async function userArg(db: Db, arg: string | undefined): Promise<number> {
  if (arg === undefined) throw new ConsoleError('需要用户ID或手机号')
  const id = arg.length === 11
    ? await activeUserIdByPhone(db, arg)
    : /^\d{1,12}$/.test(arg) ? (await findActiveUser(db, Number(arg)))?.id ?? null : null
  if (id === null) throw new ConsoleError(`没有这个有效用户：${arg}`)
  return id
}

async function setBan(db: Db, arg: string | undefined, banned: boolean, message: string): Promise<string> {
  const id = await userArg(db, arg)
  await setPostingBan(db, id, banned, message)
  return banned ? `用户 ${id} 已禁止发帖：${message}` : `用户 ${id} 已解除禁止`
}

async function blockDevice(db: Db, deviceId: string | undefined, blocked: boolean, reason: string, now: number): Promise<string> {
  if (deviceId === undefined || deviceId === '') throw new ConsoleError('需要设备ID')
  await setDeviceBlock(db, deviceId, blocked, reason, now)
  return blocked ? `设备 ${deviceId} 已封禁` : `设备 ${deviceId} 已解封`
}

export const userCommands: ConsoleCommand[] = [
  {
    name: 'ban',
    args: '<用户ID|手机号> [提示语...]',
    summary: '禁止用户发帖',
    run: (db, [user, ...words]) => setBan(db, user, true, words.join(' ') || DEFAULT_BAN_MESSAGE),
  },
  {
    name: 'unban',
    args: '<用户ID|手机号>',
    summary: '解除禁止发帖',
    run: (db, [user]) => setBan(db, user, false, ''),
  },
  {
    name: 'block-device',
    args: '<设备ID> [原因...]',
    summary: '封禁设备',
    run: (db, [device, ...words], now) => blockDevice(db, device, true, words.join(' '), now),
  },
  {
    name: 'unblock-device',
    args: '<设备ID>',
    summary: '解封设备',
    run: (db, [device], now) => blockDevice(db, device, false, '', now),
  },
]
