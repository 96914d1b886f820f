import { existsSync, readdirSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { standInApi } from './mock/vite.ts'

const root = dirname(fileURLToPath(import.meta.url))

// Every vant/es/<component>/style/index entry, as the resolver spells its imports (no extension).
const vantEs = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')
const vantStyleEntries = readdirSync(vantEs)
  .filter((d) => existsSync(join(vantEs, d, 'style/index.mjs')))
  .map((d) => `vant/es/${d}/style/index`)

// Page-building components are used by tag without an import: s-x lives in orvel/components/s-x/s-x.vue,
// ou-x in orvel/ui/ou-x/ou-x.vue.
function kitResolver(name: string) {
  // "SShareModal" → "s-share-modal": split before every capital that starts a word, also after a one-letter prefix.
  const kebab = name
    .replace(/([a-z0-9])([A-Z])/g, '$1-$2')
    .replace(/([A-Z])([A-Z][a-z])/g, '$1-$2')
    .toLowerCase()
  const m = /^(s|ou)-(.+)$/.exec(kebab)
  if (!m) return undefined
  const folder = m[1] === 's' ? 'orvel/components' : 'orvel/ui'
  const file = join(root, 'src', folder, kebab, `${kebab}.vue`)
  return existsSync(file) ? { from: file } : undefined
}

// Vant inlines its icon font into the CSS as base64 (34 kB that no compression shrinks) and falls back to a
// third-party CDN. Serve the font as our own file instead: the browser fetches it only when an icon draws.
// The glyph rules of its ~260 icons leave the start-up CSS too (but for the ones the check-in tab draws): they
// are a file of their own, linked once the first page is up (see `linkIconGlyphs` in main.ts).
const ICON_FONT_PATH = 'static/fonts/vant-icon.woff2'
const ICON_GLYPHS_PATH = 'static/fonts/vant-icon-glyphs.css'
const START_ICONS = new Set<string>([])
function vantIconFontFile(): Plugin {
  let font: Buffer | undefined
  let glyphs = ''
  const served: Record<string, () => [string, Buffer | string | undefined]> = {
    [`/${ICON_FONT_PATH}`]: () => ['font/woff2', font],
    [`/${ICON_GLYPHS_PATH}`]: () => ['text/css', glyphs || undefined],
  }
  return {
    name: 'lumora-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant\/es\/icon\/index\.css$/.test(id.split('?')[0] ?? '')) return undefined
      const rules: string[] = []
      return code
        .replace(/src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)[^;}]*/, (_m, b64: string) => {
          font = Buffer.from(b64, 'base64')
          return `src:url(/${ICON_FONT_PATH}) format("woff2")`
        })
        .replace(/\.van-icon-([a-z0-9-]+):before\{content:"[^"]*"\}/g, (rule, name: string) => {
          rules.push(rule)
          glyphs = rules.join('\n')
          return START_ICONS.has(name) ? rule : ''
        })
    },
    generateBundle() {
      if (font) this.emitFile({ type: 'asset', fileName: ICON_FONT_PATH, source: font })
      if (glyphs) this.emitFile({ type: 'asset', fileName: ICON_GLYPHS_PATH, source: glyphs })
    },
    configureServer(server) {
      for (const [path, read] of Object.entries(served)) {
        server.middlewares.use(path, (_req, res) => {
          const [type, body] = read()
          if (!body) {
            res.statusCode = 404
            return res.end()
          }
          res.setHeader('Content-Type', type)
          res.end(body)
        })
      }
    },
  }
}

export default defineConfig({
  resolve: { alias: { '@': join(root, 'src') } },
  envPrefix: ['VITE_', 'VELDRA_'],
  plugins: [
    vantIconFontFile(),
    vue(),
    Components({ resolvers: [VantResolver(), kitResolver], dts: 'src/components.d.ts', dirs: [] }),
    standInApi(),
  ],
  // Components are written with setup only (ours and the UI kit's): leave the options API out of the runtime.
  define: { __VUE_OPTIONS_API__: false },
  // The resolver adds vant/es/*/style imports at transform time, after the dev server's dependency scan:
  // list them so the first page load does not trigger a re-optimisation.
  optimizeDeps: { include: ['vant/es', ...vantStyleEntries] },
  // PORT moves either server (several checkouts on one machine, or a port already taken).
  server: { port: Number(process.env.PORT || 5173), strictPort: true, host: '127.0.0.1' },
  preview: { port: Number(process.env.PORT || 4173), strictPort: true, host: '127.0.0.1' },
})
