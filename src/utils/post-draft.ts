/**
 * The draft of a new post as the wizard pages hand it on: JSON text in the route query key
 * `data`. Each page keeps its own copy (and the session store one per step, against a reload).
 */
import type { FieldsOf } from '@common/contract'
import { route, type Route } from '@/pages/routes'
import type { Query } from '@/platform/types'

/** The six contact fields of the draft, in the order the form shows them. */
export const DRAFT_CONTACT_FIELDS = ['wechat', 'qq', 'we_com', 'dingtalk', 'phone', 'backupWechat'] as const

const TEXT_FIELDS = ['title', ...DRAFT_CONTACT_FIELDS, 'content'] as const
type DraftTextField = (typeof TEXT_FIELDS)[number]

export const MAX_PICTURES = 9

/** Every field a text, `images` a list of addresses; fields a page does not know travel along. */
export type PostDraft = Record<DraftTextField, string> & { images: string[] } & { [other: string]: unknown }

export type WizardStep = 1 | 2 | 3 | 4

/** A draft with nothing typed yet. */
export function emptyDraft(): PostDraft {
  return { title: '', wechat: '', qq: '', we_com: '', dingtalk: '', phone: '', backupWechat: '', content: '', images: [] }
}

/** The address of a wizard step carrying the draft, "/pages/publish/step2?data=%7B...". */
export function stepUrl(step: WizardStep, draft: PostDraft): Route {
  return route(`/pages/publish/step${step}`, { data: JSON.stringify(draft) })
}

function parsedObject(text: string): Record<string, unknown> | null {
  try {
    const parsed: unknown = JSON.parse(text)
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? parsed as Record<string, unknown> : null
  }
  catch {
    return null
  }
}

/** A number where a text belongs still reads as its text; anything else is not a value. */
function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined
}

function addressesOf(value: unknown): string[] | undefined {
  return Array.isArray(value) ? value.filter((url): url is string => typeof url === 'string').slice(0, MAX_PICTURES) : undefined
}

/**
 * The draft a step page opens with: the route's draft laid over the defaults. The navigator has
 * already percent-decoded the query once, so `data` is the JSON text itself. A draft that does not
 * parse, or a field of the wrong kind, leaves the defaults in place rather than breaking the page.
 */
export function draftFromQuery(query: Query): PostDraft {
  return query.data === undefined ? emptyDraft() : draftFromJson(query.data)
}

/** A draft from its JSON text, laid over the defaults as `draftFromQuery` does. */
export function draftFromJson(text: string): PostDraft {
  const draft = emptyDraft()
  const parsed = parsedObject(text)
  if (!parsed) return draft
  for (const [key, value] of Object.entries(parsed)) {
    if (key === 'images') draft.images = addressesOf(value) ?? draft.images
    else if ((TEXT_FIELDS as readonly string[]).includes(key)) draft[key as DraftTextField] = textOf(value) ?? ''
    else draft[key] = value
  }
  return draft
}

/** The draft's contact values, in form order. */
export function draftContacts(draft: PostDraft): string[] {
  return DRAFT_CONTACT_FIELDS.map(field => draft[field])
}

/** The fields of `publish`: the server keeps some contacts under other names. */
export function publishFields(draft: PostDraft): FieldsOf<'publish'> {
  return {
    title: draft.title,
    content: draft.content,
    imgs: JSON.stringify(draft.images),
    wechat: draft.wechat,
    phone: draft.phone,
    dingding: draft.dingtalk,
    qq: draft.qq,
    enterprise_wechat: draft.backupWechat,
    we_com: draft.we_com,
  }
}
