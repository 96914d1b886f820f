/** The card badge: the template's card logo when it names one, else the app's own NFC picture. */
import { $url } from '@/orvel'
import { useAppStore } from '@/orvel/store/app'

const BADGE_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96">' +
  '<circle cx="48" cy="48" r="46" fill="#00D98B"/>' +
  '<circle cx="48" cy="48" r="38" fill="none" stroke="#fff" stroke-width="2.5" stroke-dasharray="6 5"/>' +
  '<circle cx="48" cy="48" r="26" fill="#00D98B" stroke="#fff" stroke-width="3"/>' +
  '<text x="48" y="55" font-family="Arial,Helvetica,sans-serif" font-size="19" font-weight="bold" ' +
  'fill="#fff" text-anchor="middle">NFC</text></svg>'

/** A green disc with a dashed white ring, a white-ringed inner disc and the word NFC. */
export const DEFAULT_NFC_BADGE_SVG = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(BADGE_SVG)}`

/** A text field of the decoration template's page settings, "" when absent. */
export function templatePageText(field: 'nfcLogoUrl' | 'nfcEmptyIconUrl'): string {
  try {
    const value = useAppStore().template.basic?.page?.[field]
    return typeof value === 'string' ? value.trim() : ''
  } catch {
    return ''
  }
}

/** The template's card logo through the CDN, else the built-in badge. */
export function nfcBadgeUrl(): string {
  const logo = templatePageText('nfcLogoUrl')
  return logo ? $url.cdn(logo) : DEFAULT_NFC_BADGE_SVG
}
