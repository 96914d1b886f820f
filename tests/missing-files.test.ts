/*
 * Runs a Vite dev server and a preview server on one temporary folder and checks that an absent
 * file under the static or dated folders answers 404 instead of the app page. The files are
 * written first, then both servers start, and the tests share them through `dev` and `built`.
 * Requests go over real HTTP, so the plugin is exercised within each server's own middleware
 * chain. The last test ties the plugin to the app's config, which the scratch servers do not load.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, preview, type PluginOption, type PreviewServer, type ViteDevServer } from 'vite'
import appConfig, { missingFilesAre404 } from '../vite.config.ts'

// Both real servers, on a scratch folder, with only the plugin under test: what a missing file answers.
let root = ''
let dev: ViteDevServer
let built: PreviewServer
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47])

function get(server: ViteDevServer | PreviewServer, path: string, method = 'GET') {
  // Both servers ask for port 0, so the system picks a free one; the real number exists once the
  // server listens.
  const { port } = server.httpServer!.address() as AddressInfo
  return new Promise<{ status: number; body: string }>((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers: { accept: 'image/png,*/*' } }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      // latin1 turns each byte into one character, so PNG bytes such as 0x89 pass through without
      // decoding errors.
      res.on('end', () => done({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('latin1') }))
    })
    req.on('error', fail)
    req.end()
  })
}

const put = (path: string, content: string | Buffer) => {
  // The `..` cancels the file name: `public/static/img/there.png` creates `public/static/img`.
  mkdirSync(join(root, path, '..'), { recursive: true })
  writeFileSync(join(root, path), content)
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'lumora-files-'))
  put('index.html', '<!doctype html><title>app</title>')
  put('public/static/img/there.png', PNG)
  put('public/2026/04/13/there.png', PNG)
  put('dist/index.html', '<!doctype html><title>app</title>')
  put('dist/static/img/there.png', PNG)
  put('dist/static/fonts/vant-icon.woff2', 'font')
  // With no config file, Vite's defaults apply under `root`: dev looks in `public/`, preview in
  // `dist/`.
  const shared = {
    configFile: false as const,
    root,
    logLevel: 'silent' as const,
    plugins: [missingFilesAre404()],
  }
  dev = await createServer({
    ...shared,
    optimizeDeps: { noDiscovery: true, include: [] },
    server: { host: '127.0.0.1', port: 0, ws: false },
  })
  await dev.listen()
  built = await preview({ ...shared, preview: { host: '127.0.0.1', port: 0 } })
})

afterAll(async () => {
  await dev?.close()
  await new Promise((done) => built?.httpServer.close(done))
  rmSync(root, { recursive: true, force: true })
})

// `/static/img` is a real folder but not a file, hence 404; `?v=2` is dropped before the lookup.
// Preview has no exempt paths, so the glyph CSS, never written to `dist/`, is a 404 there.
describe('a file the app names but nobody drew', () => {
  it.each([
    ['dev', 'GET', '/static/img/there.png', 200],
    ['dev', 'GET', '/static/img/missing.png', 404],
    ['dev', 'HEAD', '/static/img/missing.png', 404],
    ['dev', 'GET', '/static/img/missing.png?v=2', 404],
    ['dev', 'GET', '/static/img', 404],
    ['dev', 'GET', '/2026/04/13/there.png', 200],
    ['dev', 'GET', '/2026/04/13/missing.png', 404],
    ['preview', 'GET', '/static/img/there.png', 200],
    ['preview', 'GET', '/static/img/missing.png', 404],
    ['preview', 'GET', '/2026/04/13/missing.png', 404],
    // The icon font is emitted into the build: preview serves it from there.
    ['preview', 'GET', '/static/fonts/vant-icon.woff2', 200],
    ['preview', 'GET', '/static/fonts/vant-icon-glyphs.css', 404],
  ] as const)('%s server: %s %s answers %i', async (which, method, path, status) => {
    const answer = await get(which === 'dev' ? dev : built, path, method)
    expect(answer.status).toBe(status)
    // The file itself, not the app page in its place.
    if (status === 200 && method === 'GET') expect(answer.body).not.toContain('<title>app</title>')
  })

  it.each(['dev', 'preview'] as const)('%s server: app pages still answer with the app', async (which) => {
    const answer = await get(which === 'dev' ? dev : built, '/pages/index/index')
    expect(answer.status).toBe(200)
    expect(answer.body).toContain('<title>app</title>')
  })

  it('the dev server leaves the icon font to the plugin that serves it', async () => {
    // The font plugin is not loaded here, so anything but 404 shows that the path was passed on.
    expect((await get(dev, '/static/fonts/vant-icon.woff2')).status).not.toBe(404)
    expect((await get(dev, '/static/fonts/vant-icon-glyphs.css')).status).not.toBe(404)
  })

  it('is one of the app’s own plugins', () => {
    // Plugin entries may be nested arrays or falsy, so they are flattened and nameless ones become
    // empty strings.
    const names = (appConfig.plugins as PluginOption[])
      .flat(5)
      .map((p) => (p && typeof p === 'object' && 'name' in p ? p.name : ''))
    expect(names).toContain('lumora-missing-files-404')
  })
})
