/*
 * Drives the team page by taps and form input and checks three views of each step: the last query
 * sent, the names listed and the pictures on the sort buttons. Sort, search text and level are
 * combined in one query, so changing one of them must leave the others as they were. Each tap
 * waits for its calls to settle, which lets the next check read the newest query.
 */
import { describe, expect, it } from 'vitest'
import { signIn } from '../../../mock/testing'
import { SHEET_STUBS, usePageBench } from '@/orvel/components/s-layout/testing'
import TeamPage from './team.vue'

const TEAM = 'pages/commission/team'
const shell = usePageBench()

async function openTeam() {
  await shell.open([{ route: TEAM, component: TeamPage }], {
    entry: `/${TEAM}`,
    stubs: SHEET_STUBS,
    storage: signIn().storage,
  })
  await shell.settleCalls()
}

const page = () => shell.bench.frame(TEAM)
const names = () =>
  page()
    .findAll('.team__name')
    .map((n) => n.text())
/** The team query of the last page asked: level, order, field and nickname. */
const lastAsk = () => {
  const q = shell.calls.filter((c) => c.path === '/trade/brokerage-user/child-summary-page').at(-1)!.query
  return [q.pageNo, q.level, q['sortingField.order'], q['sortingField.field'], q.nickname]
}
/**
 * Cuts each image address down to its base name: sort2 is a button not in use, sort1 descending
 * and sort3 ascending.
 */
const pictures = () =>
  page()
    .findAll('.team__sort img')
    .map((i) => i.attributes('src')!.replace(/^.*\/(sort\d)\.png$/, '$1'))

async function tap(selector: string, at = 0) {
  await page().findAll(selector)[at]!.trigger('click')
  await shell.settleCalls()
}

describe('the member team page', () => {
  it('sorts by one field at a time, turning the order on each tap of the same button', async () => {
    await openTeam()
    // Before any tap, order and field go out as empty texts, so no sort is asked for.
    expect(lastAsk()).toEqual(['1', '1', '', '', ''])
    expect(pictures()).toEqual(['sort2', 'sort2', 'sort2'])

    // Amount: 118.00, 111.00 and 56.00 earned.
    await tap('.team__sort', 1)
    expect(lastAsk()).toEqual(['1', '1', 'desc', 'price', ''])
    expect(names()).toEqual(['晨跑的小林', '老周', '阿青'])
    expect(pictures()).toEqual(['sort2', 'sort1', 'sort2'])
    await tap('.team__sort', 1)
    expect(lastAsk()).toEqual(['1', '1', 'asc', 'price', ''])
    expect(names()).toEqual(['阿青', '老周', '晨跑的小林'])
    expect(pictures()).toEqual(['sort2', 'sort3', 'sort2'])
    // A third tap returns to descending; there is no unsorted state in the cycle.
    await tap('.team__sort', 1)
    expect(lastAsk()).toEqual(['1', '1', 'desc', 'price', ''])

    // Another button starts at descending whatever the last one had, and the amount button falls
    // back to sort2.
    await tap('.team__sort', 0)
    expect(lastAsk()).toEqual(['1', '1', 'desc', 'userCount', ''])
    expect(pictures()).toEqual(['sort1', 'sort2', 'sort2'])
    // Orders: 6, 3 and 1.
    await tap('.team__sort', 2)
    expect(names()).toEqual(['晨跑的小林', '阿青', '老周'])
  })

  it('searches by nickname from page 1 and keeps the search and the sort on a level switch', async () => {
    await openTeam()
    await tap('.team__sort', 2)
    await page().get('input[type="search"]').setValue('老')
    await page().get('form.team__search').trigger('submit')
    await shell.settleCalls()
    expect(lastAsk()).toEqual(['1', '1', 'desc', 'orderCount', '老'])
    expect(names()).toEqual(['老周'])

    await page().get('input[type="search"]').setValue('木')
    // The text was only typed so far; the button has to send it just as the form's submit did
    // above.
    await tap('.team__search-button')
    expect(names()).toEqual([])
    expect(page().get('.team__empty').text()).toBe('暂无推广人数')

    await tap('.team__level', 1)
    expect(lastAsk()).toEqual(['1', '2', 'desc', 'orderCount', '木'])
    expect(names()).toEqual(['木子'])
  })

  // The bound counts UTF-16 units. In the last case 29 letters and an emoji of two units make 31;
  // cutting at 30 would leave half an emoji, so the whole emoji goes and 29 letters are sent.
  it.each([
    ['20,000 letters', 'a'.repeat(20_000), 'a'.repeat(30)],
    ['20,000 Chinese characters', '老'.repeat(20_000), '老'.repeat(30)],
    ['an emoji across the bound', `${'a'.repeat(29)}😀`, 'a'.repeat(29)],
  ])('sends a nickname of %s cut to its bound of 30', async (_label, typed, sent) => {
    await openTeam()
    // A value set by script is not held back by maxlength, so the page itself must do the cutting.
    await page().get('input[type="search"]').setValue(typed)
    await page().get('form.team__search').trigger('submit')
    await shell.settleCalls()
    expect(lastAsk()[4]).toBe(sent)
    expect(page().get('input[type="search"]').attributes('maxlength')).toBe('30')
  })

  it('heads the page with both levels counted together', async () => {
    await openTeam()
    const levels = page().findAll('.team__level')
    expect(levels.map((n) => n.text())).toEqual(['一级(3)', '二级(5)'])
    // The headline adds both levels, 3 + 5, not just the level being shown.
    expect(page().get('[data-figure="promoCount"]').text()).toBe('8')
    expect(page().get('header').text()).toContain('推广人数')
  })
})
