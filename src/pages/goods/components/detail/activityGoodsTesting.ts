/** Test support for the activity goods pages: opening one over the stand-in, and reading its SKU selector. */
import { http, HttpResponse } from 'msw'
import type { Component } from 'vue'
import { server } from '../../../../../tests/server'
import { callRoute, type Answer } from '../../../../../mock/testing'
import { SHEET_STUBS, plainPage, type PageBench, type ShellPage } from '@/orvel/components/s-layout/testing'

/** Opens `route` for activity `id`, with the pages it leads to drawn plain, once its loads have settled. */
export async function openActivityGoods(
  shell: PageBench,
  route: string,
  component: Component,
  id: string,
  more: ShellPage[] = [],
) {
  await shell.open(
    [
      { route, component },
      { route: 'pages/order/confirm', component: plainPage('confirm') },
      { route: 'pages/goods/list', component: plainPage('goods-list') },
      ...more,
    ],
    { entry: `/${route}?id=${id}`, stubs: SHEET_STUBS },
  )
  await shell.settleCalls()
  await new Promise((r) => setTimeout(r, 0))
  await shell.settleCalls()
  return shell.bench.frame(route)
}

/** Answers the stand-in's activity `id` of `kind` (`point-activity`, `seckill-activity`) with some fields changed. */
export function changeActivity(kind: string, id: string, change: Record<string, unknown>) {
  const path = `/promotion/${kind}/get-detail`
  server.use(
    http.get(`*/app-api${path}`, async () => {
      const real = await callRoute<Answer<Record<string, unknown>>>('GET', path, { query: { id } })
      return HttpResponse.json({ ...real, data: { ...real.data, ...change } })
    }),
  )
}

/** The open activity SKU selector and one of its value buttons by its text. */
export const panel = () => document.querySelector('.s-select-seckill-sku__panel') as HTMLElement
export const value = (name: string) =>
  [...panel().querySelectorAll<HTMLButtonElement>('.s-select-seckill-sku__value')].find(
    (b) => b.textContent?.trim() === name,
  )!
