import { existsSync, readdirSync, statSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { createRequire } from 'node:module'
import { dirname, join, resolve, sep } from 'node:path'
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

// Both servers answer an unknown path with the app page and 200, so a picture the app names but nobody drew
// would pass unseen. Under the folders of packaged and uploaded-style files, a file that is not there is a 404:
// in the dev server, not in public/ (the icon font's two files come from its plugin); in preview, not in the
// build output.
const FILE_FOLDERS = /^\/(static|\d{4}\/\d{2}\/\d{2})\//
const PLUGIN_SERVED = new Set([`/${ICON_FONT_PATH}`, `/${ICON_GLYPHS_PATH}`])
/** 404 for a GET or HEAD under those folders whose file `dir()` lacks; anything else goes on. */
function answerMissingFiles(dir: () => string, skip: ReadonlySet<string>) {
  return (req: IncomingMessage, res: ServerResponse, next: () => void) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return next()
    let path: string
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://local').pathname)
    } catch {
      path = ''
    }
    if (!FILE_FOLDERS.test(path) || skip.has(path)) return next()
    const base = resolve(dir())
    const file = resolve(base, `.${path}`)
    if (file.startsWith(base + sep) && existsSync(file) && statSync(file).isFile()) return next()
    res.statusCode = 404
    res.setHeader('Content-Type', 'text/plain; charset=utf-8')
    res.end(`no such file: ${path}`)
  }
}
export function missingFilesAre404(): Plugin {
  let publicDir = ''
  let outDir = ''
  return {
    name: 'lumora-missing-files-404',
    configResolved(config) {
      publicDir = config.publicDir
      outDir = resolve(config.root, config.build.outDir)
    },
    configureServer(server) {
      server.middlewares.use(answerMissingFiles(() => publicDir, PLUGIN_SERVED))
    },
    configurePreviewServer(server) {
      server.middlewares.use(answerMissingFiles(() => outDir, new Set()))
    },
  }
}

// The check-in tab's code is two dynamic imports below the entry file (page, then content), and its status
// picture is only asked for once the content draws: the entry page names them all up front, so the largest
// paint is not three round trips deep.
const CHECKIN_TAB_MODULES = ['src/pages/checkin/index.vue', 'src/pages/checkin/CheckinContent.vue'].map((p) =>
  join(root, p),
)
// The picture a member who has not checked in today sees first, in the fallback language.
const CHECKIN_STATUS_PICTURE = '/static/images/lumora-simplified.svg'
function preloadCheckinTab(): Plugin {
  return {
    name: 'lumora-preload-checkin-tab',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return undefined
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const visit = (fileName: string) => {
          const chunk = bundle[fileName]
          if (!chunk || chunk.type !== 'chunk' || chunk.isEntry || scripts.has(fileName)) return
          scripts.add(fileName)
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
          for (const imported of chunk.imports) visit(imported)
        }
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.moduleIds.some((id) => CHECKIN_TAB_MODULES.includes(id.split('?')[0] ?? ''))) {
            visit(chunk.fileName)
          }
        }
        return [
          ...[...scripts].map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${f}` },
            injectTo: 'head' as const,
          })),
          ...[...styles].map((f) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `/${f}` },
            injectTo: 'head' as const,
          })),
          {
            tag: 'link',
            attrs: { rel: 'preload', as: 'image', href: CHECKIN_STATUS_PICTURE, fetchpriority: 'high' },
            injectTo: 'head' as const,
          },
        ]
      },
    },
  }
}

export default defineConfig({
  resolve: { alias: { '@': join(root, 'src') } },
  envPrefix: ['VITE_', 'VELDRA_'],
  plugins: [
    vantIconFontFile(),
    missingFilesAre404(),
    preloadCheckinTab(),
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
