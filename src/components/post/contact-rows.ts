/** The contact rows of the sheet "发帖人联系方式", in the order they show. */
import type { PostContacts } from '@/api/types'

export type ContactField = keyof PostContacts

export const CONTACT_FIELDS: ReadonlyArray<readonly [field: ContactField, label: string]> = [
  ['wechat', '微信号'],
  ['qq', 'QQ号'],
  ['we_com', '企业微信号'],
  ['dingding', '钉钉号'],
  ['phone', '手机号'],
  ['enterprise_wechat', '备用微信号'],
]

export interface ContactRow {
  field: ContactField
  label: string
  value: string
}

/** The rows with a value; an empty field or the text "null" has no row. */
export function contactRows(contacts: PostContacts): ContactRow[] {
  return CONTACT_FIELDS.flatMap(([field, label]) => {
    const raw = contacts[field]
    const value = raw === undefined || raw === null ? '' : String(raw)
    return value === '' || value === 'null' ? [] : [{ field, label, value }]
  })
}

/** The six contact fields of an answer, to copy into the post record. */
export function pickContacts(data: PostContacts | null | undefined): PostContacts {
  return Object.fromEntries(CONTACT_FIELDS.map(([field]) => [field, data?.[field]])) as PostContacts
}
