/*
 * Fills a fresh database with sample posts, their generated pictures, review messages and some
 * activity of one viewer. A text's position in TEXTS decides nearly everything about its post:
 * planFor derives state, age and pictures from it, contactsFor the contact details. seedPosts goes
 * through the texts in order, stores the pictures first, creates the post through createPost and
 * then overwrites the row with the planned state. The ids of shown posts are collected on the way
 * and handed to seedViewerActivity at the end. Times are counted from the caller's now, while
 * picture keys are random.
 */
import { randomBytes } from 'node:crypto'
import { deflateSync } from 'node:zlib'
import { SANDBOX } from '../../common/endpoints.ts'
import { DAY_MS, dayKey } from '../lib/time.ts'
import { MessageKind, sendMessage } from '../domain/messages.ts'
import { CONTACT_FIELDS, type Contacts } from '../domain/post-rules.ts'
import { savePictureToMove } from '../domain/pictures.ts'
import { PostState, createPost } from '../domain/posts.ts'
import type { Db } from './database.ts'
import type { SeededUsers } from './seed.ts'

const HOUR_MS = 60 * 60 * 1000

/** Title and description of a seeded post, as real publishers write them. */
const TEXTS: readonly (readonly [string, string])[] = [
  ['寻找社区团购团长，提供货源和培训', '我们是本地社区团购平台，现招募各小区团长。平台提供生鲜货源、仓储配送和运营培训，团长只需维护好小区客户群，按单获得佣金。适合宝妈、便利店店主、物业人员。'],
  ['招募短视频带货达人合作', '自有服装工厂，款式更新快，支持一件代发。寻找抖音、快手带货达人合作，佣金比例面议，可寄样品。粉丝量不限，有带货经验优先。'],
  ['餐饮连锁品牌诚招加盟商', '主营川味小吃，门店面积30到60平米即可，总部提供选址评估、装修设计、厨师培训和统一配送。欢迎有餐饮经验的朋友来店考察。'],
  ['寻找地推团队合作推广APP', '本地生活类APP需要地推团队，按有效注册结算，日结。要求团队有10人以上，熟悉商超、学校周边推广，有相关经验者优先。'],
  ['承接企业宣传片拍摄与剪辑', '专业拍摄团队，设备齐全，承接企业宣传片、产品短视频、活动跟拍。可提供脚本策划，出片快，价格透明，欢迎咨询案例。'],
  ['求购二手办公家具一批', '新公司开业，需采购二手办公桌椅约40套、文件柜10个、会议桌2张，要求成色八成新以上，能送货上门安装，价格合适可长期合作。'],
  ['寻找县城代理商，推广农业无人机', '植保无人机厂家直供，现招募县级代理。提供样机、飞手培训和售后支持，代理区域保护。适合农资店、农机合作社经营者。'],
  ['诚招宠物用品渠道合作伙伴', '自有宠物零食品牌，产品已过检测，寻找宠物店、宠物医院、线上店铺合作。提供样品试用和陈列支持，拿货价格优惠。'],
  ['小程序定制开发，寻求长期合作', '技术团队五年经验，承接商城、预约、会员类小程序开发，可做二次开发和维护。寻找有客户资源的渠道伙伴，合作方式可谈。'],
  ['仓库出租，面积800平米带月台', '位于物流园区内，仓库面积800平米，层高9米，带卸货月台和消防喷淋，可分租。适合电商仓储、家具建材存放，交通便利。'],
  ['寻找校园代理推广考研课程', '考研培训机构招募各高校校园代理，负责宣传和咨询对接，按报名人数计提成。时间自由，适合在校学生兼职。'],
  ['招募家政服务合作门店', '家政服务平台拓展城市合作门店，平台提供订单来源和服务标准培训，门店负责阿姨管理和上门服务，双方按单分成。'],
  ['本地茶叶基地寻找销售合作', '自家茶园，主要出产绿茶和红茶，品质稳定。寻找茶叶店、礼品公司、企业采购合作，可定制包装，支持来基地参观。'],
  ['寻找跨境电商运营合伙人', '已有亚马逊店铺和稳定供应链，寻找有运营经验的合伙人负责店铺推广和广告投放，可以股份合作，详细情况面谈。'],
  ['承接展会展台设计搭建', '专注展会展台设计与搭建十年，承接各类展会、发布会、商场美陈项目。有自有工厂，工期有保障，欢迎发来需求。'],
  ['招聘兼职摄影师，婚礼跟拍', '婚礼策划公司周末需要兼职摄影师，要求自带设备，有婚礼跟拍作品。按场结算，旺季单量稳定，可长期合作。'],
  ['寻找健身房合作推广营养品', '运动营养品牌寻找健身房、健身工作室合作，可做联名活动和店内陈列，提供教练推广返点，样品可先试用。'],
  ['民宿整体转让，手续齐全', '景区附近民宿，共12间客房，装修两年，证照齐全，目前正常营业，客源稳定。因个人原因转让，可实地看房。'],
  ['寻找装修公司合作，提供全屋定制', '全屋定制工厂直供，板材环保等级高，交期稳定。寻找装修公司、设计工作室合作，给予合作价格和设计支持。'],
  ['新能源汽车充电桩项目合作', '提供充电桩设备和运营平台，寻找有停车场、小区、商场资源的合作方，可以场地合作分成，也可以投资合作。'],
  ['寻找微商团队推广护肤品', '国产护肤品牌，产品有备案，寻找有团队的微商合作，提供素材和培训，拿货层级清晰，不压货。'],
  ['企业财税服务，寻找推荐合作', '专业代理记账、工商注册、税务筹划，服务中小企业。寻找律师、银行客户经理等推荐合作，成交后给予推荐费。'],
  ['二手手机回收，长期收货', '长期回收二手手机、平板、笔记本，价格透明，支持上门和邮寄。也寻找手机维修店合作，量大价优。'],
  ['诚邀烘焙工作室供货合作', '中央厨房寻找烘焙工作室合作，为咖啡店、便利店供应面包蛋糕，需要具备食品经营许可，长期稳定订单。'],
  ['寻找物流专线合作伙伴', '本公司有华东到西南的整车和零担专线，时效稳定，寻找货代、电商卖家合作，价格可根据货量谈。'],
  ['招募城市合伙人，共享按摩椅投放', '共享按摩椅设备投放项目，寻找有商场、影院、车站资源的城市合伙人，设备由公司提供，收益按比例分成。'],
  ['寻找工厂代加工，塑料制品', '需要找塑料制品代加工工厂，产品为家居收纳盒，月需求约两万件，要求有注塑设备和质检流程，可提供模具。'],
  ['少儿编程加盟，寻找校区合作', '少儿编程教育品牌，寻找培训机构、学校周边商户合作开设校区，总部提供课程体系、师资培训和招生支持。'],
  ['写字楼工位出租，拎包入驻', '市中心写字楼联合办公空间，工位和独立办公室均可租，含网络、会议室、前台服务，适合初创团队。'],
  ['寻找直播间场地合作', '直播基地有二十多个装修好的直播间，设备齐全，寻找主播和商家入驻合作，可按场或按月结算。'],
  ['承接各类活动策划执行', '团队承接年会、开业、品牌发布、亲子活动的策划与执行，提供场地、物料、主持一站式服务，报价透明。'],
  ['寻找酒水经销商，酱香白酒', '酱香型白酒厂家，寻找各地经销商和团购渠道合作，提供品鉴会支持和市场费用，区域保护。'],
  ['农产品电商寻找供货基地', '农产品电商平台寻找水果、蔬菜、杂粮供货基地，要求品质稳定，能按标准分级包装，合作后长期采购。'],
  ['寻找外卖代运营合作商家', '专业外卖代运营，帮助餐饮商家提升曝光和下单转化，按效果收费。寻找有提升需求的餐饮门店合作。'],
  ['广告门头招牌制作安装', '承接门头招牌、发光字、灯箱、喷绘制作和安装，工厂直做，工期快，可上门测量，欢迎店铺装修客户咨询。'],
  ['寻找养老服务合作机构', '居家养老服务公司寻找社区、物业、医疗机构合作，为老人提供上门护理、助餐和陪诊服务，合作方式灵活。'],
  ['汽车美容店寻找洗车设备供应商', '计划新开两家汽车美容店，需要采购洗车机、吸尘设备和美容耗材，寻找价格实惠、售后有保障的供应商。'],
  ['招募网约车司机，车辆可租', '网约车运营公司招募司机，车辆可租可购，提供平台接入和保险办理，收入多劳多得，欢迎咨询。'],
  ['寻找设计师合作，品牌VI设计', '品牌策划公司寻找自由设计师合作，负责品牌标志和VI设计，按项目结算，需提供过往作品。'],
  ['服装尾货批发，库存清仓', '品牌服装尾货，男女装都有，款式齐全，按斤或按件批发，适合地摊、直播和实体店拿货，可看货。'],
  ['寻找社区超市合作，投放智能售货柜', '智能售货柜投放项目，寻找社区超市、写字楼物业合作，设备免费投放，合作方获得销售分成。'],
  ['招募钢琴陪练老师，线上授课', '在线音乐教育平台招募钢琴陪练老师，要求专业院校背景或相关证书，时间灵活，按课时结算。'],
  ['厂房出售，带独立办公楼', '工业园区厂房出售，占地十亩，有独立办公楼和宿舍，水电配套齐全，产权清晰，适合制造业企业。'],
  ['寻找本地商家入驻团购平台', '本地团购平台免费入驻，帮助餐饮、美业、休闲娱乐商家获客，平台提供流量扶持和活动策划。'],
  ['诚招水果店加盟，统一配送', '连锁水果品牌诚招加盟，总部统一采购配送，提供选址、装修、培训和营销支持，投资灵活。'],
  ['寻找医疗器械代理商', '家用医疗器械生产企业寻找各地代理商，产品包括血压计、制氧机等，资质齐全，提供市场支持。'],
  ['承接网站建设与推广', '承接企业官网、外贸网站建设，提供搜索优化和推广服务，可按年维护，欢迎有需要的企业咨询。'],
  ['寻找合伙人开设自习室', '计划在大学城附近开设共享自习室，已选好场地，寻找一到两位合伙人共同投资经营，详情面谈。'],
  ['招募快递驿站合作点', '快递驿站品牌招募合作点，适合便利店、小区商铺，提供系统和设备支持，按件获得派费收入。'],
  ['寻找旅游线路分销合作', '旅行社有多条精品周边游和长线游产品，寻找门店、社群团长分销合作，佣金结算及时。'],
  ['日赚1000+，稳赚不赔的好项目', '零投入零风险，躺着赚钱，名额有限，先到先得，赶快加入我们吧。'],
]

/** How each seeded post stands, by its position in `TEXTS`. */
interface SeedPlan {
  /**
   * Decides the owner as well: waiting posts and the cancelled account's post do not follow the
   * usual rotation of publishers.
   */
  state: PostState
  /** Days since it was published, and hours since its last refresh. */
  daysAgo: number
  /**
   * May reach back beyond publication; seedPosts then uses the publication time instead.
   */
  refreshedHoursAgo: number
  /**
   * Days the pin still lasts, counted forward from now; undefined leaves the post unpinned.
   */
  pinDays?: number
  pictures: number
  /**
   * Its presence, not the state, makes seedPosts send the rejection message, so set it on rejected
   * posts only.
   */
  reason?: string
}

const REJECT_REASONS = ['标题含夸张用语，请修改后重新提交', '内容中含有联系方式，请删除后重新提交', '项目描述不清晰，请补充合作方式']

/**
 * The tests run from the highest index down, so their order matters. With 51 texts, 0 to 36 are
 * shown, 37 belongs to the cancelled account, 38 and 39 are deleted, 40 to 42 offline, 43 to 45
 * rejected, 46 to 49 waiting and 50 rejected. Adding or removing a text moves the last rule, and
 * texts inserted in the middle shift the states of those after them.
 */
function planFor(index: number): SeedPlan {
  // Ages run from 1 to 28 days, so no post dates from today. Index 4 gives 5 days, a refresh 21
  // hours ago and 1 + 4 % 3 = 2 pictures; index 5 gives none.
  const base = { daysAgo: 1 + (index % 28), refreshedHoursAgo: index * 5 + 1, pictures: index % 4 === 0 ? 1 + (index % 3) : 0 }
  // Comes first because the last index would otherwise match the waiting rule below. The first
  // reason, about exaggerated titles, fits this text.
  if (index === TEXTS.length - 1) return { ...base, state: PostState.Rejected, reason: REJECT_REASONS[0] }
  if (index >= 46) return { ...base, state: PostState.Waiting }
  if (index >= 43) return { ...base, state: PostState.Rejected, reason: REJECT_REASONS[index % REJECT_REASONS.length] }
  if (index >= 40) return { ...base, state: PostState.Offline }
  if (index >= 38) return { ...base, state: PostState.Deleted }
  if (index === 37) return { ...base, state: PostState.OwnerCancelled }
  // Indexes 0, 1 and 2 are pinned for 3, 2 and 1 more days, so the pins run out one after another.
  return { ...base, state: PostState.Shown, pinDays: index < 3 ? 3 - index : undefined }
}

function contactsFor(index: number): Contacts {
  // Starts with a key for each contact field, so the fields skipped below are blank strings rather
  // than undefined.
  const contacts = Object.fromEntries(CONTACT_FIELDS.map(f => [f, ''])) as Contacts
  // Set for each post, so none is without a contact. Index 13 gives 102947, cut to 2947 and padded
  // to 02947.
  contacts.wechat = `ltq_${(index * 7919 % 100000).toString().padStart(5, '0')}`
  // The different divisors vary which contacts appear together; index 0 has them all, index 1 only
  // wechat.
  if (index % 2 === 0) contacts.phone = `1370000${String(1000 + index).slice(-4)}`
  if (index % 3 === 0) contacts.qq = String(800000 + index * 137)
  if (index % 5 === 0) contacts.we_com = `corp_${index}`
  if (index % 7 === 0) contacts.dingding = `ding${index}`
  if (index % 9 === 0) contacts.enterprise_wechat = `ltq_backup_${index}`
  return contacts
}

/**
 * Lookup table for the reflected CRC-32 that PNG uses: entry n is the remainder after shifting the
 * byte n through eight bits. The final shift by zero turns JavaScript's signed 32-bit result into
 * an unsigned one.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xEDB88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Buffer): number {
  let c = 0xFFFFFFFF
  // The mask keeps the index within 0 to 255, so the fallback only satisfies the type checker.
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xFF] ?? 0) ^ (c >>> 8)
  // Without the unsigned shift the result could be negative, and writeUInt32BE would throw.
  return (c ^ 0xFFFFFFFF) >>> 0
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  // The length counts the data alone, while the checksum covers type and data. An empty IEND chunk
  // therefore has length 0 and takes 12 bytes in all.
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** A small real PNG: a diagonal gradient of one hue, so seeded posts have pictures to show. */
function gradientPng(hue: readonly [number, number, number], size = 96): Buffer {
  // IHDR is always 13 bytes: width, height, then five single-byte settings.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header.set([8, 2, 0, 0, 0], 8) // 8-bit RGB
  // Each row is one filter byte followed by three bytes a pixel: 289 bytes at size 96, 27,744 in
  // total. The filter byte stays at the zero that alloc wrote, meaning unfiltered, which is why
  // pixels start at row + 1.
  const rows = Buffer.alloc(size * (1 + size * 3))
  for (let y = 0; y < size; y++) {
    const row = y * (1 + size * 3)
    for (let x = 0; x < size; x++) {
      // Rises from 0.55 in the top left corner to just under 1 in the bottom right, so a channel
      // of 255 runs from 140 to 254 and cannot overflow its byte.
      const light = 0.55 + 0.45 * ((x + y) / (2 * size))
      rows.set(hue.map(c => Math.round(c * light)), row + 1 + x * 3)
    }
  }
  const signature = Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A])
  // IDAT needs the zlib wrapper that deflateSync writes; raw deflate data would not decode.
  return Buffer.concat([signature, pngChunk('IHDR', header), pngChunk('IDAT', deflateSync(rows)), pngChunk('IEND', Buffer.alloc(0))])
}

const HUES: readonly (readonly [number, number, number])[] = [[64, 128, 255], [255, 140, 64], [72, 190, 120], [200, 90, 200]]

async function storeSeedPicture(db: Db, ownerId: number, index: number, now: number): Promise<string> {
  const png = gradientPng(HUES[index % HUES.length] ?? [128, 128, 128])
  // The same key goes into the store and into the returned address; the post's picture is found
  // only while the two match.
  const key = `${randomBytes(16).toString('hex')}.png`
  await savePictureToMove(db, { key, ownerId, mime: 'image/png', bytes: png, now })
  return `${SANDBOX.cdn}${key}`
}

/** A former publisher whose account was cancelled, for the post in state 6. */
async function insertCancelledUser(db: Db, now: number): Promise<number> {
  // Cancelled 5 days ago, after its post at index 37 was published (10 days ago) and last
  // refreshed (186 hours ago), so the history stays plausible.
  const { id } = await db.insertInto('users').values({
    phone: '13800000099', real_name: '孙倩', verified: 1, verify_type: 2, invite_code: 'SEED0099',
    cancelled_at: now - 5 * DAY_MS, created_at: now - 90 * DAY_MS,
  }).returning('id').executeTakeFirstOrThrow()
  return id
}

/**
 * Seeds about fifty posts for a fresh start: most shown (three pinned), the others in review,
 * rejected (with their messages), deleted, offline and of a cancelled account; a quarter with
 * pictures. The viewer has looked at, kept and revealed a few. Nobody has posted today, so every
 * verified publisher may post at once, except those with a post in review.
 */
export async function seedPosts(db: Db, users: SeededUsers, now: number): Promise<void> {
  const cancelled = await insertCancelledUser(db, now)
  const shown: number[] = []
  for (const [index, [title, content]] of TEXTS.entries()) {
    const plan = planFor(index)
    // Posts in review belong to the last publisher only, so the others may post right away.
    const ownerId = plan.state === PostState.OwnerCancelled
      ? cancelled
      : plan.state === PostState.Waiting ? users.publishers.at(-1) ?? users.viewer : users.publishers[index % users.publishers.length] ?? users.viewer
    const createdAt = now - plan.daysAgo * DAY_MS
    const pictures: string[] = []
    // Adding i gives a post's pictures different hues; three at most, with four hues to choose
    // from.
    for (let i = 0; i < plan.pictures; i++) pictures.push(await storeSeedPicture(db, ownerId, index + i, createdAt))
    // Takes no state, so the planned one is written by the update that follows.
    const id = await createPost(db, { userId: ownerId, title, content, contacts: contactsFor(index), pictures }, createdAt)
    // Deleted posts count as never having been online here: they get zero counters and no message,
    // as waiting ones do.
    const online = plan.state === PostState.Shown || plan.state === PostState.Offline || plan.state === PostState.OwnerCancelled
    // The refresh time is held at publication or later: index 28 is 1 day old but planned as
    // refreshed 141 hours ago, so it takes createdAt. Counters are spread by remainder; index 10
    // gets 40 + 3730 % 2400 = 1370 opens.
    await db.updateTable('posts').set({
      state: plan.state,
      is_history_online: online ? 1 : 0,
      not_pass_reason: plan.reason ?? '',
      refresh_time: Math.max(createdAt, now - plan.refreshedHoursAgo * HOUR_MS),
      home_top_until: plan.pinDays === undefined ? null : now + plan.pinDays * DAY_MS,
      open_num: online ? 40 + (index * 373) % 2400 : 0,
      communicate_num: online ? (index * 17) % 60 : 0,
    }).where('id', '=', id).execute()
    if (plan.state === PostState.Shown) shown.push(id)
    if (plan.reason !== undefined) {
      // An hour after publication is still in the past, as the youngest post is a day old.
      await sendMessage(db, ownerId, MessageKind.Rejected, `您的帖子「${title}」未通过审核，原因：${plan.reason}`, id, createdAt + HOUR_MS)
    }
    else if (online) {
      await sendMessage(db, ownerId, MessageKind.Approved, `您的帖子「${title}」已通过审核，现已展示。`, id, createdAt + HOUR_MS)
    }
  }
  await seedViewerActivity(db, users.viewer, shown, now)
}

/** The viewer's footprint, favourites and one revealed post, so those lists are not empty. */
async function seedViewerActivity(db: Db, viewerId: number, shown: readonly number[], now: number): Promise<void> {
  // Skips the three pinned posts and takes the next six, viewed 3, 6 and so on up to 18 hours ago.
  // The first three are also kept, at 2, 4 and 6 hours ago, so each was viewed before it was kept.
  const viewed = shown.slice(3, 9).map((postId, i) => ({ viewer_id: viewerId, post_id: postId, viewed_at: now - (i + 1) * 3 * HOUR_MS }))
  const kept = shown.slice(3, 6).map((postId, i) => ({ user_id: viewerId, post_id: postId, created_at: now - (i + 1) * 2 * HOUR_MS }))
  if (viewed.length > 0) await db.insertInto('post_views').values(viewed).execute()
  if (kept.length > 0) await db.insertInto('favorites').values(kept).execute()
  const revealed = shown[3]
  if (revealed !== undefined) {
    // Day and time come from the same instant, which is also the viewing time of this post, so
    // they agree even when three hours ago was yesterday.
    await db.insertInto('view_card_spends')
      .values({ viewer_id: viewerId, post_id: revealed, spent_day: dayKey(now - 3 * HOUR_MS), spent_at: now - 3 * HOUR_MS })
      .execute()
  }
}
