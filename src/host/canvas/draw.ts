import QRCode from 'qrcode'
import type { CanvasView, ImageView, QrCodeView, RectView, TextView } from './types'

/** What the drawing needs of a 2D context: the browser's, or a recording fake in tests. */
export type Context2D = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'beginPath'
  | 'closePath'
  | 'moveTo'
  | 'lineTo'
  | 'arcTo'
  | 'rect'
  | 'fill'
  | 'stroke'
  | 'clip'
  | 'fillRect'
  | 'fillText'
  | 'measureText'
  | 'drawImage'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
>

export type LoadImage = (src: string) => Promise<CanvasImageSource & { width: number; height: number }>

const ELLIPSIS = '…'

/**
 * Splits a text into the lines that fit `width`, breaking between characters (Chinese has no spaces) and at
 * line breaks. With `maxLines` the last kept line ends with "…" when text was left over.
 */
export function wrapText(text: string, width: number | undefined, measure: (s: string) => number, maxLines?: number) {
  const lines: string[] = []
  for (const paragraph of text.split('\n')) {
    if (width === undefined || width <= 0) {
      lines.push(paragraph)
      continue
    }
    let line = ''
    for (const ch of Array.from(paragraph)) {
      if (line && measure(line + ch) > width) {
        lines.push(line)
        line = ch
      } else line += ch
    }
    lines.push(line)
  }
  if (maxLines === undefined || maxLines <= 0 || lines.length <= maxLines) return lines
  const kept = lines.slice(0, maxLines)
  let last = kept[maxLines - 1] ?? ''
  while (last && width !== undefined && measure(last + ELLIPSIS) > width) last = Array.from(last).slice(0, -1).join('')
  kept[maxLines - 1] = last + ELLIPSIS
  return kept
}

/** Source rectangle of a picture that fills a box and is cropped in the middle. */
export function coverCrop(imageWidth: number, imageHeight: number, boxWidth: number, boxHeight: number) {
  const scale = Math.max(boxWidth / imageWidth, boxHeight / imageHeight)
  const sw = boxWidth / scale
  const sh = boxHeight / scale
  return { sx: (imageWidth - sw) / 2, sy: (imageHeight - sh) / 2, sw, sh }
}

function roundedPath(ctx: Context2D, x: number, y: number, w: number, h: number, r = 0) {
  const radius = Math.max(0, Math.min(r, w / 2, h / 2))
  ctx.beginPath()
  if (!radius) {
    ctx.rect(x, y, w, h)
    return
  }
  ctx.moveTo(x + radius, y)
  ctx.arcTo(x + w, y, x + w, y + h, radius)
  ctx.arcTo(x + w, y + h, x, y + h, radius)
  ctx.arcTo(x, y + h, x, y, radius)
  ctx.arcTo(x, y, x + w, y, radius)
  ctx.closePath()
}

function drawRect(ctx: Context2D, v: RectView) {
  roundedPath(ctx, v.left, v.top, v.width, v.height, v.radius)
  if (v.background) {
    ctx.fillStyle = v.background
    ctx.fill()
  }
  if (v.borderColor && v.borderWidth) {
    ctx.strokeStyle = v.borderColor
    ctx.lineWidth = v.borderWidth
    ctx.stroke()
  }
}

async function drawImage(ctx: Context2D, v: ImageView, load: LoadImage) {
  const img = await load(v.src)
  ctx.save()
  if (v.radius) {
    roundedPath(ctx, v.left, v.top, v.width, v.height, v.radius)
    ctx.clip()
  }
  if (v.mode === 'fill' || !img.width || !img.height) ctx.drawImage(img, v.left, v.top, v.width, v.height)
  else {
    const { sx, sy, sw, sh } = coverCrop(img.width, img.height, v.width, v.height)
    ctx.drawImage(img, sx, sy, sw, sh, v.left, v.top, v.width, v.height)
  }
  ctx.restore()
}

function drawText(ctx: Context2D, v: TextView) {
  const size = v.fontSize ?? 14
  const spacing = v.lineSpacing ?? 0
  ctx.save()
  ctx.font = `${v.fontWeight === 'bold' ? 'bold ' : ''}${size}px sans-serif`
  ctx.fillStyle = v.color ?? '#333333'
  ctx.textAlign = v.textAlign ?? 'left'
  ctx.textBaseline = 'top'
  const lineHeight = size + spacing
  let lines = wrapText(v.text, v.width, (s) => ctx.measureText(s).width, v.maxLines)
  if (v.height !== undefined) lines = lines.slice(0, Math.max(1, Math.floor((v.height + spacing) / lineHeight)))
  const x =
    v.textAlign === 'center' ? v.left + (v.width ?? 0) / 2 : v.textAlign === 'right' ? v.left + (v.width ?? 0) : v.left
  lines.forEach((line, i) => {
    const y = v.top + i * lineHeight
    ctx.fillText(line, x, y)
    if (v.lineThrough) {
      const w = ctx.measureText(line).width
      const start = v.textAlign === 'center' ? x - w / 2 : v.textAlign === 'right' ? x - w : x
      ctx.fillRect(start, y + size / 2, w, Math.max(1, size / 14))
    }
  })
  ctx.restore()
}

function drawQrCode(ctx: Context2D, v: QrCodeView) {
  const { modules } = QRCode.create(v.text, { errorCorrectionLevel: 'M' })
  // A quiet zone of two modules on every side keeps the code readable on a coloured background.
  const cells = modules.size + 4
  const cell = v.size / cells
  ctx.fillStyle = v.background ?? '#FFFFFF'
  ctx.fillRect(v.left, v.top, v.size, v.size)
  ctx.fillStyle = v.color ?? '#000000'
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      // Each cell slightly larger than its share, so neighbouring cells leave no hairline gaps.
      if (modules.get(row, col))
        ctx.fillRect(v.left + (col + 2) * cell, v.top + (row + 2) * cell, cell + 0.5, cell + 0.5)
    }
  }
}

/**
 * Draws the views in order. A picture that cannot be loaded is left out (logged), so one missing avatar
 * does not cost the whole poster.
 */
export async function drawViews(ctx: Context2D, views: readonly CanvasView[], load: LoadImage): Promise<void> {
  for (const view of views) {
    switch (view.type) {
      case 'rect':
        drawRect(ctx, view)
        break
      case 'image':
        if (!view.src) break
        try {
          await drawImage(ctx, view, load)
        } catch (e) {
          console.warn('[Canvas] a picture could not be drawn', view.src.slice(0, 120), e)
        }
        break
      case 'text':
        if (view.text) drawText(ctx, view)
        break
      case 'qrcode':
        if (view.text) drawQrCode(ctx, view)
        break
    }
  }
}
