/*
 * Passes template pages through `commissionCentreSettings` and its result through
 * `commissionMenu`, then checks which entries remain and where their pictures come from. The `url`
 * stub prefixes the path and `t` returns its key, so expectations show the chosen source and the
 * untranslated title.
 */
import { describe, expect, it } from 'vitest'
import { commissionCentreSettings, commissionMenu } from './commissionCentre'

const url = { cdn: (p: string) => `cdn:${p}`, static: (p: string) => `static:${p}` }
const t = (key: string) => key
/**
 * The card sits between a component with another id and an empty second card: ignoring the id
 * would hide the team entry, and taking the last match would show all seven.
 */
const userPage = (property: Record<string, unknown>) => ({
  components: [
    { id: 'Other', property: { showCommissionTeam: false } },
    { id: 'UserCard2', property },
    { id: 'UserCard2', property: {} },
  ],
})

describe('commission menu', () => {
  it('shows all seven entries with packaged pictures without a user card', () => {
    const menu = commissionMenu(commissionCentreSettings({ components: [] }), t, url)
    expect(menu.map((e) => e.path)).toEqual([
      '/pages/commission/team',
      '/pages/commission/wallet',
      '/pages/commission/order',
      '/pages/commission/goods',
      '/pages/user/invite',
      '/pages/commission/promoter',
      '/pages/commission/commission-ranking',
    ])
    expect(menu.map((e) => e.img)).toEqual([
      'static:/static/img/shop/commission/commission_icon1.png',
      'static:/static/img/shop/commission/commission_icon2.png',
      'static:/static/img/shop/commission/commission_icon3.png',
      'static:/static/img/shop/commission/commission_icon4.png',
      'static:/static/img/shop/commission/commission_icon7.png',
      'static:/static/img/shop/commission/commission_icon8.png',
      'static:/static/img/shop/commission/commission_icon9.png',
    ])
  })

  it('hides an entry only for false, from the first user card', () => {
    // 0, '' and null are falsy but keep their entries, since the menu compares with `!== false`;
    // two of seven drop out.
    const settings = commissionCentreSettings(
      userPage({
        showCommissionInvite: false,
        showCommissionRanking: false,
        showCommissionTeam: 0,
        showCommissionWallet: '',
        showCommissionOrder: null,
        commissionGoodsIcon: '/x.png',
      }),
    )
    const menu = commissionMenu(settings, t, url)
    expect(menu.map((e) => e.title)).toEqual([
      'commission.myTeam',
      'commission.walletDetail',
      'commission.orders',
      'commission.promoGoods',
      'commission.promoterRank',
    ])
    // Index 3 is still the goods entry because the three before it stay.
    expect(menu[3]?.img).toBe('cdn:/x.png')
  })
})
