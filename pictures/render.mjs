// Renders every SVG source under pictures/ to the PNG of the same path under public/, at twice the size the
// source gives (its width and height are the size a page draws it). `--check` renders without writing and
// fails when a committed PNG is missing or differs from its source.
import { mkdirSync, readFileSync, readdirSync, writeFileSync, existsSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'

const here = dirname(fileURLToPath(import.meta.url))
const publicDir = join(here, '..', 'public')

/** Every source, as its path under pictures/ with "/" separators. */
export function pictureSources(dir = here) {
  const found = []
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) found.push(...pictureSources(path))
    else if (entry.name.endsWith('.svg')) found.push(relative(here, path).split('\\').join('/'))
  }
  return found.sort()
}

/** The PNG of one source. Text would take the machine's fonts, so a source may hold shapes only. */
export function renderPicture(source) {
  const svg = readFileSync(join(here, source), 'utf8')
  if (/<text[\s>]/.test(svg)) throw new Error(`${source}: draw shapes, not text`)
  const resvg = new Resvg(svg, { fitTo: { mode: 'zoom', value: 2 }, font: { loadSystemFonts: false } })
  const image = resvg.render()
  return { png: image.asPng(), width: image.width, height: image.height }
}

export const pngPathOf = (source) => join(publicDir, source.replace(/\.svg$/, '.png'))

function main() {
  const check = process.argv.includes('--check')
  const stale = []
  for (const source of pictureSources()) {
    const { png, width, height } = renderPicture(source)
    const target = pngPathOf(source)
    const same = existsSync(target) && Buffer.compare(readFileSync(target), png) === 0
    if (check) {
      if (!same) stale.push(source)
      continue
    }
    if (!same) {
      mkdirSync(dirname(target), { recursive: true })
      writeFileSync(target, png)
    }
    console.log(`${same ? '  ' : '✎ '}${relative(publicDir, target)} ${width}×${height}`)
  }
  if (stale.length) {
    console.error(`not rendered from their sources (run make pictures): ${stale.join(', ')}`)
    process.exit(1)
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main()
