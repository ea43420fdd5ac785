/**
 * The tables as the query builder sees them. `Generated` columns may be left out of an insert
 * (row ids, columns with a default). Times are epoch milliseconds, money integer cents.
 */
import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely'
import type { CardKind, PayType } from '../../common/money.ts'

/** A column with a default: optional on insert, always present when read. */
type Defaulted<T> = Generated<T>

export interface UsersTable {
  id: Generated<number>
  phone: string
  nickname: Defaulted<string>
  avatar: Defaulted<string>
  change_avatar_at: number | null
  /** 1: others see the full verified name; 2: the surname with a polite title. */
  show_nick: Defaulted<1 | 2>
  real_name: Defaulted<string>
  /** Masked form only; the full number lives as its hash. */
  id_number: Defaulted<string>
  id_number_hash: string | null
  gender: Defaulted<'' | 'm' | 'f'>
  verified: Defaulted<0 | 1>
  verify_type: 2 | 3 | null
  verified_at: number | null
  /** 1 SMS code, 2 carrier one-tap. */
  login_type: Defaulted<1 | 2>
  vip_attr: Defaulted<number>
  invite_code: string
  inviter_id: number | null
  /** 1: registered on a device the inviter had logged in on; linked, earning the inviter nothing. */
  on_inviter_device: Defaulted<0 | 1>
  invite_state: Defaulted<number>
  refresh_card_num: Defaulted<number>
  home_top_num: Defaulted<number>
  balance_cents: Defaulted<number>
  history_income_cents: Defaulted<number>
  banned: Defaulted<0 | 1>
  ban_message: Defaulted<string>
  cancelled_at: number | null
  created_at: number
}

export interface TokensTable {
  token_hash: string
  user_id: number
  device_id: Defaulted<string>
  created_at: number
  expires_at: number
}

export interface DevicesTable {
  device_id: string
  blocked: Defaulted<0 | 1>
  block_reason: Defaulted<string>
  last_user_id: number | null
  first_seen_at: number
  last_seen_at: number
}

export interface SmsCodesTable {
  id: Generated<number>
  phone: string
  code_hash: string
  created_at: number
  expires_at: number
  wrong_tries: Defaulted<number>
  used_at: number | null
  device_id: Defaulted<string>
  client_address: Defaulted<string>
}

export interface UploadTokensTable {
  token_hash: string
  user_id: number
  expires_at: number
  /** The login it was handed to; it ends with that login. */
  login_token_hash: Defaulted<string>
}

export interface PicturesTable {
  key: string
  owner_id: number
  mime: string
  size: number
  created_at: number
}

/** Bytes of pictures of an older database, waiting to be written into the file store. */
export interface PicturesToMoveTable {
  key: string
  data: Buffer
}

export interface ArticlesTable {
  id: Generated<number>
  title: string
  content: string
  kind: 'fixed' | 'notice'
  created_at: number
}

export interface ArticleReadsTable {
  user_id: number
  article_id: number
  read_at: number
}

export interface SignInsTable {
  user_id: number
  /** China-time day, "YYYY-MM-DD". */
  day: string
  created_at: number
}

export type { CardKind } from '../../common/money.ts'

export interface CardLedgerTable {
  id: Generated<number>
  user_id: number
  kind: CardKind
  /** 1 addition, 2 use. */
  num_type: 1 | 2
  num: number
  describe: string
  post_id: number | null
  created_at: number
}

export type EarningKind = 'register' | 'post' | 'sign' | 'first_refresh' | 'first_top'

export interface EarningsTable {
  id: Generated<number>
  user_id: number
  from_user_id: number
  kind: EarningKind
  amount_cents: number
  describe: string
  /** The event a repeatable reward was earned for (a post id, a day). */
  ref: string | null
  /** SHA-256 of the invitee's phone: each reward once per phone, whatever its accounts. */
  from_phone_hash: string | null
  created_at: number
}

export interface BalanceAdjustmentsTable {
  id: Generated<number>
  user_id: number
  amount_cents: number
  reason: string
  created_at: number
}

/** What moved a balance; `ref` names the row by kind (earnings, balance_adjustments, withdrawals). */
export type CashKind = 'reward' | 'adjustment' | 'withdrawal' | 'withdrawal_return'

export interface CashLedgerTable {
  id: Generated<number>
  user_id: number
  /** Signed: a credit positive, a debit negative. */
  cents: number
  kind: CashKind
  ref: number
  describe: string
  created_at: number
}

export interface WithdrawalsTable {
  id: Generated<number>
  user_id: number
  alipay: string
  payname: string
  money_cents: number
  /** 1 waiting, 2 paid, 3 returned. */
  state: Defaulted<1 | 2 | 3>
  remark: Defaulted<string>
  created_at: number
  exec_at: number | null
}

export interface InstallQueriesTable {
  app_key: string
  device_id: string
  query: string
  updated_at: number
}

/** An opened invitation link, waiting to be matched to an install by its visitor. */
export interface InstallClicksTable {
  id: Generated<number>
  app_key: string
  query: string
  address: string
  user_agent: string
  clicked_at: number
  /** The install it was matched to; null while waiting. */
  device_id: string | null
}

export interface LoginDevicesTable {
  user_id: number
  device_id: string
  first_at: number
}

export interface OnetapTokensTable {
  token_hash: string
  openid: string
  phone: string
  expires_at: number
  used_at: number | null
}

/** 1 waiting for review, 2 shown, 3 rejected, 4 deleted, 5 offline by the owner, 6 owner cancelled. */
export type PostState = 1 | 2 | 3 | 4 | 5 | 6

export interface PostsTable {
  id: Generated<number>
  user_id: number
  title: string
  content: string
  state: Defaulted<PostState>
  not_pass_reason: Defaulted<string>
  is_history_online: Defaulted<0 | 1>
  open_num: Defaulted<number>
  communicate_num: Defaulted<number>
  refresh_time: number
  home_top_until: number | null
  created_at: number
  updated_at: number
}

export interface PostContactsTable {
  post_id: number
  wechat: Defaulted<string>
  qq: Defaulted<string>
  we_com: Defaulted<string>
  dingding: Defaulted<string>
  phone: Defaulted<string>
  enterprise_wechat: Defaulted<string>
}

export interface PostPicturesTable {
  post_id: number
  position: number
  url: string
}

export interface FavoritesTable {
  user_id: number
  post_id: number
  created_at: number
}

export interface PostViewsTable {
  viewer_id: number
  post_id: number
  viewed_at: number
  /** The China-time day of the viewer's last counted viewing. */
  counted_day: Defaulted<string>
}

export interface ViewCardSpendsTable {
  viewer_id: number
  post_id: number
  spent_day: string
  spent_at: number
}

export interface MessagesTable {
  id: Generated<number>
  user_id: number
  post_id: number | null
  kind: string
  body: string
  read_at: number | null
  created_at: number
}

export interface FeedVersionTable {
  id: number
  n: ColumnType<number, number, number>
}

/** Moves only when the feed's order or membership changes (which posts are shown, in which order). */
export interface FeedOrderVersionTable {
  id: number
  n: ColumnType<number, number, number>
}

export type { PayType } from '../../common/money.ts'
export type OrderState = 'created' | 'paid' | 'cancelled'

export interface OrdersTable {
  id: Generated<number>
  order_no: string
  user_id: number
  product_code: string
  describe: string
  kind: CardKind
  cards: number
  amount_cents: number
  pay_type: PayType
  state: Defaulted<OrderState>
  out_trade_no: string | null
  created_at: number
  paid_at: number | null
  cancelled_at: number | null
  invoice_id: number | null
}

export interface ReportsTable {
  id: Generated<number>
  user_id: number
  post_id: number
  type: string
  content: string
  /** 1 waiting, 2 processed. */
  state: Defaulted<1 | 2>
  result: Defaulted<string>
  created_at: number
  exec_at: number | null
}

export interface ReportPicturesTable {
  report_id: number
  position: number
  url: string
}

export interface InvoicesTable {
  id: Generated<number>
  user_id: number
  id_number: string
  subject: string
  tax_id_number: Defaulted<string>
  amount_cents: number
  content: string
  /** JSON list of the covered order ids. */
  contain_id: string
  /** 1 waiting, 2 issued, 3 rejected. */
  state: Defaulted<1 | 2 | 3>
  remarks: Defaulted<string>
  file_name: string | null
  created_at: number
  updated_at: number
}

export interface Tables {
  users: UsersTable
  tokens: TokensTable
  devices: DevicesTable
  sms_codes: SmsCodesTable
  upload_tokens: UploadTokensTable
  pictures: PicturesTable
  pictures_to_move: PicturesToMoveTable
  articles: ArticlesTable
  article_reads: ArticleReadsTable
  sign_ins: SignInsTable
  card_ledger: CardLedgerTable
  earnings: EarningsTable
  balance_adjustments: BalanceAdjustmentsTable
  withdrawals: WithdrawalsTable
  cash_ledger: CashLedgerTable
  install_queries: InstallQueriesTable
  install_clicks: InstallClicksTable
  login_devices: LoginDevicesTable
  onetap_tokens: OnetapTokensTable
  posts: PostsTable
  post_contacts: PostContactsTable
  post_pictures: PostPicturesTable
  favorites: FavoritesTable
  post_views: PostViewsTable
  view_card_spends: ViewCardSpendsTable
  messages: MessagesTable
  feed_version: FeedVersionTable
  feed_order_version: FeedOrderVersionTable
  orders: OrdersTable
  reports: ReportsTable
  report_pictures: ReportPicturesTable
  invoices: InvoicesTable
  lock_keys: LockKeysTable
  sms_outbox: SmsOutboxTable
}

export interface LockKeysTable {
  key: string
}

/** The sandbox outbox's latest code per phone. */
export interface SmsOutboxTable {
  phone: string
  code: string
  sent_at: number
}

export type UserRow = Selectable<UsersTable>
export type NewUser = Insertable<UsersTable>
export type UserChange = Updateable<UsersTable>
export type PostRow = Selectable<PostsTable>
export type OrderRow = Selectable<OrdersTable>
export type InvoiceRow = Selectable<InvoicesTable>
export type WithdrawalRow = Selectable<WithdrawalsTable>
export type ReportRow = Selectable<ReportsTable>
