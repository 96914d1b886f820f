/*
 * Mounts the header inside a small page whose setup writes the avatar into the user store, then
 * reads the src the rendered image got. An empty avatar must give the packaged default picture,
 * and a given address must come through unchanged.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { usePageBench } from '@/orvel/components/s-layout/testing'
import { useUserStore } from '@/orvel/store'
import CommissionInfo from './commission-info.vue'

const PAGE = 'pages/commission/index'
const shell = usePageBench()

async function openHeader(avatar: string) {
  const page = defineComponent({
    setup: () => {
      // Filled in setup, before the header renders, so its first render already has this avatar.
      useUserStore().userInfo = { ...useUserStore().userInfo, nickname: 'Lumora 演示', avatar }
      return () => h(CommissionInfo)
    },
  })
  await shell.open([{ route: PAGE, component: page }], { entry: `/${PAGE}` })
  return shell.bench.frame(PAGE).get('.commission-info__avatar').attributes('src')
}

describe('the commission centre header', () => {
  it.each([
    [
      'a member without a picture shows the packaged default avatar',
      '',
      /^http:\/\/localhost\/static\/img\/shop\/default_avatar\.png$/,
    ],
    ['a member picture is shown as given', 'https://cdn.lumora.test/a.png', /^https:\/\/cdn\.lumora\.test\/a\.png$/],
  ])('%s', async (_case, avatar, shown) => {
    expect(await openHeader(avatar)).toMatch(shown)
  })
})
