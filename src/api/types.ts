/**
 * What the server sends, typed as loosely as it really sends it: numbers may come as text, and any
 * member may be missing. Screens add the records they read.
 */

/** Every field goes out in its text form; an `undefined` field is left out. */
export type FieldValue = string | number | boolean
export type Fields = Readonly<Record<string, FieldValue | undefined>>
/** For operations that take no fields. */
export type NoFields = Readonly<Record<string, never>>

/** What "Authorization" carries: 1 the stored token, 2 the empty text. */
export type AuthMode = 1 | 2
/** What the caller receives: 1 the whole envelope, 2 the data part after central error handling. */
export type ResultMode = 1 | 2
export type RequestMethod = 'GET' | 'POST'

/** `err` is 0 on success; 201 and "201" are the same code. */
export type ErrCode = number | string

/** The JSON answer of every operation. */
export interface ApiEnvelope<D = unknown> {
  err?: ErrCode
  message?: string
  data?: D | null
}

/** Paged lists count pages from 1. */
export interface PageFields {
  page: number | string
  num: number | string
}

/** The data of a successful login. */
export interface LoginRecord {
  auth: { Authorization: string }
  user?: {
    id?: number | string
    vip_attr?: number | string
    reg_phone?: string | number
  }
}

/** `data` of `allowPosting`; `login_type` 2 means two-factor real-name verification. */
export interface AllowPostingData {
  login_type?: number | string
}

/** `data` of `unreadArticle`. */
export interface UnreadArticleData {
  unread_article?: number | string
}

/** `data` of `getQiniuToken`. */
export interface QiniuTokenData {
  uptoken: string
}
