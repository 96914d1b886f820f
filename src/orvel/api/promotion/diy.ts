/*
 * Fetches decoration templates and pages. The template in use and its version check both get their
 * query from `buildDiyTemplateQuery`, while lookups by id send just the id.
 */
import request from '@/orvel/request'
import { buildDiyTemplateQuery } from '@/orvel/helper/versionCheckCipher'
import type { DiyAppIdentity, DiyTemplateRecord } from '@/orvel/store/app'

export { getStandardLang } from '@/orvel/config'

// Template calls run in the background of start-up: no indicator, no toast.
const quiet = { showLoading: false, showError: false }

/** Decoration templates and decorated pages. */
const DiyApi = {
  // Without options the full query is sent; `legacyOnly` true reduces it to lang, language and _t.
  getUsedDiyTemplate: (identity: DiyAppIdentity, lang: string, options: { legacyOnly?: boolean } = {}) =>
    request<DiyTemplateRecord | null>({
      url: '/promotion/diy-template/used',
      method: 'GET',
      params: buildDiyTemplateQuery(identity, lang, options.legacyOnly ?? false),
      custom: quiet,
    }),
  // Always uses the full query, with no legacy choice.
  checkDiyTemplateVersion: (identity: DiyAppIdentity, lang: string) =>
    request<{ md5: string } | null>({
      url: '/promotion/diy-template/check-version',
      method: 'GET',
      params: buildDiyTemplateQuery(identity, lang, false),
      custom: quiet,
    }),
  getDiyTemplate: (id: string | number) =>
    request<DiyTemplateRecord | null>({
      url: '/promotion/diy-template/get',
      method: 'GET',
      params: { id },
      custom: quiet,
    }),
  // Unlike the template calls it does not pass `quiet`, so the request layer's defaults decide on
  // indicator and toast.
  getDiyPage: (id: string | number) => request({ url: '/promotion/diy-page/get', method: 'GET', params: { id } }),
}

export default DiyApi
