/** Real-name verification: one active account per identity number, kept masked and hashed. */
import type { Db } from '../db/database.ts'
import { inTransaction } from '../db/transaction.ts'
import { sha256 } from '../lib/hash.ts'
import { idGender, maskIdNumber } from '../lib/id-number.ts'
import { ERR, refuse } from './refusal.ts'
import { isUniqueViolation } from './unique-violation.ts'

export interface Identity {
  name: string
  idNumber: string
}

const NUMBER_TAKEN = '该身份证号已认证其他账号'
export const ALREADY_VERIFIED = '您已完成实名认证'

/**
 * Verifies the user with a checked identity: 2 two-factor, 3 three-factor. The UPDATE tests that
 * the user is not verified yet and that no other active account holds the number; the unique index
 * on active numbers refuses the second of two verifications side by side. `spendProof` (the SMS
 * code of the three-factor road) runs in the same transaction once the number is found free, so a
 * refused verification leaves the code for the corrected identity.
 */
export async function verifyIdentity(
  db: Db, userId: number, identity: Identity, verifyType: 2 | 3, now: number,
  spendProof: (tx: Db) => Promise<void> = async () => {},
): Promise<void> {
  const hash = sha256(`id-number:${identity.idNumber}`)
  await inTransaction(db, async (tx) => {
    const holder = await tx.selectFrom('users').select('id')
      .where('id_number_hash', '=', hash).where('cancelled_at', 'is', null).where('id', '<>', userId).executeTakeFirst()
    if (holder !== undefined) refuse(ERR.CONFLICT, NUMBER_TAKEN)
    await spendProof(tx)
    const changed = await tx.updateTable('users').set({
      real_name: identity.name,
      id_number: maskIdNumber(identity.idNumber),
      id_number_hash: hash,
      gender: idGender(identity.idNumber),
      verified: 1,
      verify_type: verifyType,
      verified_at: now,
    }).where('id', '=', userId).where('verified', '=', 0).executeTakeFirst()
      .catch((error: unknown) => isUniqueViolation(error) ? refuse(ERR.CONFLICT, NUMBER_TAKEN) : Promise.reject(error))
    if (Number(changed.numUpdatedRows) === 0) refuse(ERR.CONFLICT, ALREADY_VERIFIED)
  })
}
