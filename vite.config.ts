import { existsSync, readdirSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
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
  const kebab = name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
  const m = /^(s|ou)-(.+)$/.exec(kebab)
  if (!m) return undefined
  const folder = m[1] === 's' ? 'orvel/components' : 'orvel/ui'
  const file = join(root, 'src', folder, kebab, `${kebab}.vue`)
  return existsSync(file) ? { from: file } : undefined
}

export default defineConfig({
  resolve: { alias: { '@': join(root, 'src') } },
  envPrefix: ['VITE_', 'VELDRA_'],
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver(), kitResolver], dts: 'src/components.d.ts', dirs: [] }),
    standInApi(),
  ],
  define: {
    __VUE_I18N_FULL_INSTALL__: true,
    __VUE_I18N_LEGACY_API__: false,
    __INTLIFY_PROD_DEVTOOLS__: false,
  },
  // The resolver adds vant/es/*/style imports at transform time, after the dev server's dependency scan:
  // list them so the first page load does not trigger a re-optimisation.
  optimizeDeps: { include: ['vant/es', ...vantStyleEntries] },
  server: { port: 5173, strictPort: true, host: '127.0.0.1' },
  preview: { port: 4173, strictPort: true, host: '127.0.0.1' },
})
