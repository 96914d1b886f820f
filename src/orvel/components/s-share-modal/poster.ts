/**
 * The poster builder: the drawing of a share's poster as a list of canvas views, for the canvas renderer.
 * "user" posters show the member and the share text, "goods" and "groupon" posters the goods with prices;
 * every poster carries a QR code of the share.
 */
import type { CanvasView } from '@/host/canvas/types'
import { t } from '@/locale'
import { $url } from '@/orvel'
import SocialApi from '@/orvel/api/member/social'
import type { ShareInfo } from '@/orvel/platform/share'
import { useAppStore } from '@/orvel/store/app'
import { useUserStore } from '@/orvel/store/user'
import { text } from '@/orvel/helper/utils'

export type PosterType = 'user' | 'goods' | 'groupon'

/** Height per width of a poster: the member poster is taller. */
export const posterRatio = (type: unknown) => (type === 'user' ? 1.78 : 1.6)

/**
 * The builder reaches stores, server, CDN and translations through these functions alone, so the
 * layout code below works from plain values and can run with other sources.
 */
export interface PosterDeps {
  /** The share settings' background per poster type (`user_bg`, `goods_bg`, `groupon_bg`). */
  posterInfo: () => Record<string, unknown>
  /**
   * Both fields may be missing: without an avatar the member poster keeps an empty white disc, and
   * the name is drawn from whatever text() makes of undefined.
   */
  member: () => { avatar?: string; nickname?: string }
  /**
   * Resolves to a ready image address, or to the empty text, which qrView takes as "draw no code".
   */
  fetchQrcode: (path: string, scene: string) => Promise<string>
  cdn: (path: string) => string
  asset: (path: string) => string
  translate: (key: string, params?: Record<string, string | number>) => string
}

/**
 * Narrowed to the one call used here, so a replacement need not implement the rest of SocialApi.
 */
type QrApi = Pick<typeof SocialApi, 'getWxaQrcode'>

/**
 * The mini-program code of a share as an image data URL; the empty text when the request fails or the answer
 * is not a Base64 text.
 */
export async function fetchPosterQrcode(path: string, scene: string, api: QrApi = SocialApi): Promise<string> {
  // Typed unknown so that the shape has to be checked below before it is used.
  let answer: unknown
  try {
    answer = await api.getWxaQrcode(path, scene)
  } catch (e) {
    console.warn('[Poster] 获取小程序码失败：', e)
    return ''
  }
  // Accepts both an envelope and a bare answer: { data: 'AAAA' } and 'AAAA' each end as
  // "data:image/png;base64,AAAA". An envelope whose data is null falls back to the envelope
  // itself, which is no string and so ends in the warning.
  const data = (answer as { data?: unknown } | null)?.data ?? answer
  if (typeof data === 'string' && data) return `data:image/png;base64,${data}`
  console.warn('[Poster] 获取小程序码失败：返回数据格式不正确', answer)
  return ''
}

/**
 * The stores are looked up inside the functions, not when the module loads, so importing this
 * module needs no active Pinia.
 */
export const defaultPosterDeps: PosterDeps = {
  // The empty record stands in for missing settings because buildPosterViews indexes the result
  // directly.
  posterInfo: () => (useAppStore().platform.share.posterInfo ?? {}) as Record<string, unknown>,
  member: () => {
    const user = useUserStore()
    return user.isLogin ? { avatar: user.userInfo.avatar, nickname: user.userInfo.nickname } : {}
  },
  fetchQrcode: (path, scene) => fetchPosterQrcode(path, scene),
  cdn: (path) => $url.cdn(path),
  asset: (path) => $url.static(path),
  translate: (key, params) => t(key, params),
}

const r = Math.round

/** A picture address: packaged assets ("/static/…") from the app, anything else through the CDN. */
const pictureOf = (path: unknown, deps: PosterDeps) => {
  const p = text(path)
  if (!p) return ''
  return p.startsWith('/static/') ? deps.asset(p) : deps.cdn(p)
}

/**
 * The share's QR: its web link, which any phone camera opens; a share without a link but with a forward path
 * gets the mini-program code of that path from the server (nothing when that fails).
 */
async function qrView(
  shareInfo: Partial<ShareInfo>,
  box: { left: number; top: number; size: number },
  deps: PosterDeps,
) {
  // A link wins over the forward path and costs no request. The spread box gives the QR view its
  // `size`; the image view below needs width and height instead.
  if (shareInfo.link) return [{ type: 'qrcode', text: shareInfo.link, ...box } satisfies CanvasView]
  const forward = text(shareInfo.forward?.path)
  if (!forward) return []
  // "pages/checkin/index?spm=0.1.0.4.1" splits into the page path and "spm=0.1.0.4.1", and the
  // request then gets "0.1.0.4.1" as its scene. Without a "?" the scene is empty.
  const [path = '', query = ''] = forward.split('?')
  const src = await deps.fetchQrcode(path, query.replace(/^spm=/, ''))
  return src
    ? [{ type: 'image', src, left: box.left, top: box.top, width: box.size, height: box.size } satisfies CanvasView]
    : []
}

/**
 * Stacks avatar, name, title and description downwards from the top, each offset derived from the
 * one before; the QR is placed from the bottom by buildPosterViews. At 360 × 641 the avatar is 72
 * px wide at top 58, the name sits at 144, the title at 176 and the description at 223.
 */
function userPoster(width: number, height: number, shareInfo: Partial<ShareInfo>, deps: PosterDeps): CanvasView[] {
  const member = deps.member()
  const avatar = r(width * 0.2)
  const avatarTop = r(height * 0.09)
  // The disc is 3 px larger than the avatar on each side and comes first in the list, so it shows
  // as a white ring around the picture.
  const views: CanvasView[] = [
    {
      type: 'rect',
      left: r((width - avatar) / 2) - 3,
      top: avatarTop - 3,
      width: avatar + 6,
      height: avatar + 6,
      radius: avatar / 2 + 3,
      background: '#FFFFFF',
    },
  ]
  const src = pictureOf(member.avatar, deps)
  if (src)
    views.push({
      type: 'image',
      src,
      left: r((width - avatar) / 2),
      top: avatarTop,
      width: avatar,
      height: avatar,
      radius: avatar / 2,
    })
  const nameTop = avatarTop + avatar + r(width * 0.04)
  const nameSize = r(width * 0.05)
  // Title and description both hang off the name, not off each other, so a one-line title leaves
  // the description where it is. The gap between their tops, 47 px at width 360, has to hold two
  // title lines.
  views.push(
    {
      type: 'text',
      text: text(member.nickname),
      left: 0,
      top: nameTop,
      width,
      fontSize: nameSize,
      fontWeight: 'bold',
      color: '#1F2D3D',
      textAlign: 'center',
      maxLines: 1,
    },
    {
      type: 'text',
      text: text(shareInfo.title),
      left: r(width * 0.1),
      top: nameTop + nameSize + r(width * 0.04),
      width: r(width * 0.8),
      fontSize: r(width * 0.042),
      color: '#33475B',
      textAlign: 'center',
      lineSpacing: 6,
      maxLines: 2,
    },
    {
      type: 'text',
      text: text(shareInfo.desc),
      left: r(width * 0.1),
      top: nameTop + nameSize + r(width * 0.17),
      width: r(width * 0.8),
      fontSize: r(width * 0.036),
      color: '#5A6B7B',
      textAlign: 'center',
      lineSpacing: 4,
      maxLines: 2,
    },
  )
  return views
}

/**
 * Lays out a white card with the square picture on top, texts at the lower left and room for the
 * QR at the lower right. It stays synchronous and hands the QR's place back to the caller, which
 * waits for the code.
 */
function goodsPoster(
  width: number,
  height: number,
  poster: Record<string, unknown>,
  deps: PosterDeps,
  groupon: boolean,
) {
  const pad = r(width * 0.05)
  const inner = r(width * 0.09)
  // The picture is a square as wide as the card's inner width, so everything below depends on the
  // width: at 360 px, inner is 32, picture 296 and infoTop 342.
  const picture = width - inner * 2
  const infoTop = inner + picture + r(width * 0.04)
  const views: CanvasView[] = [
    {
      type: 'rect',
      left: pad,
      top: pad,
      width: width - pad * 2,
      height: height - pad * 2,
      radius: 12,
      background: '#FFFFFF',
    },
  ]
  const src = pictureOf(poster.image, deps)
  if (src) views.push({ type: 'image', src, left: inner, top: inner, width: picture, height: picture, radius: 8 })
  // Keeps the texts clear of the QR: at width 360 they end at 32 + 173 = 205 and the code starts
  // at 220. Widening one means checking the other.
  const textWidth = r(width * 0.48)
  const titleSize = r(width * 0.042)
  views.push({
    type: 'text',
    text: text(poster.title),
    left: inner,
    top: infoTop,
    width: textWidth,
    fontSize: titleSize,
    color: '#333333',
    lineSpacing: 4,
    maxLines: 2,
  })
  // Reserves two title lines even for a short title, so prices sit at the same height on every
  // goods poster of one size: 342 + 30 + 18 = 390 at width 360.
  const priceTop = infoTop + titleSize * 2 + r(width * 0.05)
  const price = text(poster.price)
  if (price)
    views.push({
      type: 'text',
      text: `¥${price}`,
      left: inner,
      top: priceTop,
      width: textWidth,
      fontSize: r(width * 0.06),
      fontWeight: 'bold',
      color: '#FF3000',
      maxLines: 1,
    })
  // marketPrice counts only when original_price is null or undefined. The former price is compared
  // with the price as text, and an equal one is left out rather than struck through.
  const former = text(poster.original_price ?? poster.marketPrice)
  if (former && former !== price) {
    views.push({
      type: 'text',
      text: `¥${former}`,
      left: inner,
      top: priceTop + r(width * 0.08),
      width: textWidth,
      fontSize: r(width * 0.034),
      color: '#999999',
      maxLines: 1,
      lineThrough: true,
    })
  }
  // The tag hangs below both price lines at a fixed offset from priceTop, so it does not move up
  // when the former price is absent.
  if (groupon && text(poster.grouponNum)) {
    const tagTop = priceTop + r(width * 0.14)
    const label = deps.translate('goods.groupPeople', { n: text(poster.grouponNum) })
    const tagWidth = r(width * 0.2)
    views.push(
      {
        type: 'rect',
        left: inner,
        top: tagTop,
        width: tagWidth,
        height: r(width * 0.06),
        radius: r(width * 0.03),
        background: '#FF6B6B',
      },
      {
        type: 'text',
        text: label,
        left: inner,
        top: tagTop + r(width * 0.012),
        width: tagWidth,
        fontSize: r(width * 0.032),
        color: '#FFFFFF',
        textAlign: 'center',
        maxLines: 1,
      },
    )
  }
  return { views, qrTop: infoTop, qrLeft: width - inner - r(width * 0.3), qrSize: r(width * 0.3) }
}

/** The poster of `shareInfo.poster` for a canvas of width × height px; none without a poster record. */
export async function buildPosterViews(
  { width, height, shareInfo }: { width: number; height: number; shareInfo: Partial<ShareInfo> | null | undefined },
  deps: PosterDeps = defaultPosterDeps,
): Promise<CanvasView[]> {
  const poster = shareInfo?.poster as Record<string, unknown> | undefined
  // An empty list means there is nothing to draw, as opposed to a poster with only a background.
  if (!shareInfo || !poster || typeof poster !== 'object' || !poster.type) return []
  const type = String(poster.type)
  // The setting's key follows the type, "goods" reading goods_bg. A type without an entry simply
  // keeps the white ground.
  const background = pictureOf(deps.posterInfo()[`${type}_bg`], deps)
  // List order is layer order here: white ground, background picture, content, and the QR last.
  const views: CanvasView[] = [{ type: 'rect', left: 0, top: 0, width, height, background: '#FFFFFF' }]
  if (background) views.push({ type: 'image', src: background, left: 0, top: 0, width, height, mode: 'cover' })

  // Any other type, not just "user", falls through to the member layout.
  if (type === 'goods' || type === 'groupon') {
    const goods = goodsPoster(width, height, poster, deps, type === 'groupon')
    views.push(
      ...goods.views,
      ...(await qrView(shareInfo, { left: goods.qrLeft, top: goods.qrTop, size: goods.qrSize }, deps)),
    )
    return views
  }

  views.push(...userPoster(width, height, shareInfo, deps))
  const size = r(width * 0.4)
  const frame = r(width * 0.03)
  // Measured from the bottom edge: at 360 × 641 the code is 144 px wide at top 447 and left 108,
  // and its frame reaches 11 px further on each side.
  const top = height - size - r(width * 0.14)
  const left = r((width - size) / 2)
  const qr = await qrView(shareInfo, { left, top, size }, deps)
  // The frame depends on the code, so a failed request leaves no blank white square.
  if (qr.length) {
    views.push(
      {
        type: 'rect',
        left: left - frame,
        top: top - frame,
        width: size + frame * 2,
        height: size + frame * 2,
        radius: 12,
        background: '#FFFFFF',
      },
      ...qr,
    )
  }
  return views
}
