/**
 * Pictures of the sandbox picture store: upload tokens, the uploads' rows (owner, type, size, time)
 * and their bytes in the file store under "pictures/<key>".
 */
import type { Db } from '../db/database.ts'
import { inTransaction } from '../db/transaction.ts'
import type { FileStore } from '../files/file-store.ts'
import { randomToken, sha256 } from '../lib/hash.ts'
import { lockUser } from './users.ts'

/** The file of a picture in the store. */
export function pictureFile(key: string): string {
  return `pictures/${key}`
}

/**
 * Hands out an upload token of the user's login (the raw login token), valid for `ttlMs` at most;
 * expired ones go on the way.
 */
export async function issueUploadToken(db: Db, userId: number, loginToken: string, now: number, ttlMs: number): Promise<string> {
  const token = randomToken(24)
  await db.deleteFrom('upload_tokens').where('expires_at', '<=', now).execute()
  await db.insertInto('upload_tokens')
    .values({ token_hash: sha256(token), user_id: userId, login_token_hash: sha256(loginToken), expires_at: now + ttlMs })
    .execute()
  return token
}

/**
 * The user an upload token belongs to, or null once it expired or its login ended (logged out,
 * expired, the account cancelled or banned, the device blocked).
 */
export async function uploadTokenOwner(db: Db, token: string, now: number): Promise<number | null> {
  const row = await db.selectFrom('upload_tokens as up')
    .innerJoin('tokens as t', join => join.onRef('t.token_hash', '=', 'up.login_token_hash').onRef('t.user_id', '=', 'up.user_id'))
    .innerJoin('users as u', 'u.id', 'up.user_id')
    .leftJoin('devices as d', 'd.device_id', 't.device_id')
    .select('up.user_id')
    .where('up.token_hash', '=', sha256(token))
    .where('up.expires_at', '>', now)
    .where('t.expires_at', '>', now)
    .where('u.cancelled_at', 'is', null)
    .where('u.banned', '=', 0)
    .where(eb => eb.or([eb('d.blocked', 'is', null), eb('d.blocked', '=', 0)]))
    .executeTakeFirst()
  return row?.user_id ?? null
}

/** Pictures the user uploaded after `since`. */
export async function uploadsSince(db: Db, ownerId: number, since: number): Promise<number> {
  const row = await db.selectFrom('pictures').select(eb => eb.fn.countAll().as('n'))
    .where('owner_id', '=', ownerId).where('created_at', '>', since)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export interface NewPicture {
  key: string
  ownerId: number
  mime: string
  bytes: Buffer
  now: number
}

export interface UploadQuota {
  /** Pictures an owner may have uploaded after `since`. */
  max: number
  since: number
}

/**
 * Stores an upload unless its owner's quota is full; false when it is (nothing is kept then).
 * The bytes are written first, so a row never names a picture the store lacks.
 */
export async function saveUpload(db: Db, files: FileStore, picture: NewPicture, quota: UploadQuota): Promise<boolean> {
  await files.put(pictureFile(picture.key), picture.bytes, picture.mime)
  const saved = await inTransaction(db, async (tx) => {
    // Uploads side by side count one after another.
    await lockUser(tx, picture.ownerId)
    if (await uploadsSince(tx, picture.ownerId, quota.since) >= quota.max) return false
    await tx.insertInto('pictures').values(pictureRow(picture)).execute()
    return true
  })
  if (!saved) await files.remove(pictureFile(picture.key))
  return saved
}

/** Stores a picture without a quota (the seeds, tests). */
export async function savePicture(db: Db, files: FileStore, picture: NewPicture): Promise<void> {
  await files.put(pictureFile(picture.key), picture.bytes, picture.mime)
  await db.insertInto('pictures').values(pictureRow(picture)).execute()
}

/**
 * Keeps a picture's row with its bytes waiting in the database; the next start's
 * `movePicturesIntoStore` writes them into the store. For the seeds, which stay one transaction.
 */
export async function savePictureToMove(db: Db, picture: NewPicture): Promise<void> {
  await db.insertInto('pictures').values(pictureRow(picture)).execute()
  await db.insertInto('pictures_to_move').values({ key: picture.key, data: picture.bytes }).execute()
}

function pictureRow(picture: NewPicture) {
  return { key: picture.key, owner_id: picture.ownerId, mime: picture.mime, size: picture.bytes.length, created_at: picture.now }
}

export async function pictureExists(db: Db, key: string): Promise<boolean> {
  return (await db.selectFrom('pictures').select('key').where('key', '=', key).executeTakeFirst()) !== undefined
}

/** Pictures moved per round: their bytes are in memory together. */
const MOVE_BATCH = 20

/**
 * Writes every picture whose bytes still wait in the database into the store, deleting each
 * waiting row only once its file is written: a start cut short leaves the rest for the next one,
 * and a picture moved twice is only written twice. Gives how many were moved.
 */
export async function movePicturesIntoStore(db: Db, files: FileStore): Promise<number> {
  let moved = 0
  for (;;) {
    const waiting = await db.selectFrom('pictures_to_move as w')
      .innerJoin('pictures as p', 'p.key', 'w.key')
      .select(['w.key', 'w.data', 'p.mime'])
      .orderBy('w.key')
      .limit(MOVE_BATCH)
      .execute()
    if (waiting.length === 0) return moved
    for (const picture of waiting) {
      await files.put(pictureFile(picture.key), picture.data, picture.mime)
      await db.deleteFrom('pictures_to_move').where('key', '=', picture.key).execute()
      moved += 1
    }
  }
}
