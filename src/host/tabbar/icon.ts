/** Packaged icon paths are relative to the app's root ("static/…"); the browser needs them from the site's base. */
export function tabIconSrc(path: string, base: string = import.meta.env.BASE_URL ?? '/'): string {
  if (!path || /^(?:[a-z][a-z0-9+.-]*:|\/)/i.test(path)) return path
  return (base.endsWith('/') ? base : base + '/') + path
}

/** The bar's top line: "black" and "white" are the phone's two named styles, anything else is a colour. */
export function tabBorderColor(borderStyle: string): string {
  if (borderStyle === 'black') return 'rgba(0, 0, 0, 0.4)'
  if (borderStyle === 'white') return 'rgba(255, 255, 255, 0.4)'
  return borderStyle
}
