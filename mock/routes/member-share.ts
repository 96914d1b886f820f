import { requireMember } from '../auth.ts'
import { defineSlice } from '../state.ts'
import { fail, ok, type RouteTable } from '../types.ts'

/** A small PNG in Base64, standing in for a mini-program code. */
const WXA_CODE_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4////fwAJ+wP9KobjigAAAABJRU5ErkJggg=='

/** Every member's invitation gift: two friends invited, three goods to earn (one reached, one sold out). */
const inviteGiftSlice = defineSlice('member-invite-gift', () => ({
  successInviteCount: 2,
  showPopup: true,
  milestones: [
    { configId: 1, productPicUrl: '', productName: 'Lumora 定制保温杯', inviteCount: 1, stock: 20, status: 1 },
    { configId: 2, productPicUrl: '', productName: '智能打卡手环', inviteCount: 5, stock: 12, status: 0 },
    { configId: 3, productPicUrl: '', productName: '家庭安心礼盒', inviteCount: 10, stock: 0, status: 0 },
  ],
}))

/** The member's invitation gift and the mini-program code of a share. */
export const memberShareRoutes: RouteTable = {
  'GET /member/invite-gift/summary': (req) => {
    const id = requireMember(req)
    if (typeof id !== 'number') return id
    const gift = inviteGiftSlice()
    return ok({ ...gift, milestones: gift.milestones.map((m) => ({ ...m })) })
  },

  'POST /member/social-user/wxa-qrcode': (req) => {
    const id = requireMember(req)
    if (typeof id !== 'number') return id
    const body = (req.body ?? {}) as Record<string, unknown>
    if (typeof body.path !== 'string' || !body.path) return fail(400, '页面路径不能为空')
    // WeChat limits the scene to 32 visible characters.
    if (typeof body.scene !== 'string' || body.scene.length > 32) return fail(400, 'scene 参数不正确')
    return ok(WXA_CODE_PNG)
  },
}
