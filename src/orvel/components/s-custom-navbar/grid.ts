/** Geometry and bar-shell settings of the decorated navigation bar. */
import type { CustomNavbarData, NavbarCell } from './types'

export const GRID_COLUMNS = 8
/** Gap between cells and at both screen edges, px. */
export const GRID_GUTTER = 10
/** Nine gutters of 10 px across the screen. */
const GRID_RESERVE = GRID_GUTTER * (GRID_COLUMNS + 1)

export interface CellBox {
  width: number
  left: number
  borderRadius: number
}

const num = (value: unknown) => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** Width of one column: eight columns and nine gutters fill the window. */
export function cellUnit(windowWidth: number): number {
  return (windowWidth - GRID_RESERVE) / GRID_COLUMNS
}

export function cellBox(cell: NavbarCell, unit: number): CellBox {
  const width = num(cell.width)
  const left = num(cell.left)
  return {
    width: width * unit + GRID_GUTTER * (width - 1),
    left: left * unit + GRID_GUTTER * (left + 1),
    borderRadius: num(cell.borderRadius),
  }
}

export interface ShellSettings {
  alway: boolean
  back: boolean
  bg: string
  placeholder: boolean
  opacity: boolean
  sticky: boolean
  bgStyles: { background: string }
}

export function shellSettings(
  data: CustomNavbarData,
  withCapsule: boolean,
  cdn: (path: string) => string,
): ShellSettings {
  const inner = data.styleType === 'inner'
  const picture = data.bgType === 'img' && data.bgImg ? String(data.bgImg) : ''
  return {
    alway: !(inner && !data.alwaysShow),
    back: false,
    bg: '',
    placeholder: data.styleType === 'normal',
    opacity: inner && !withCapsule,
    sticky: false,
    bgStyles: {
      // Quoted, so a path holding ")" cannot end the value early.
      background: picture
        ? `url(${JSON.stringify(cdn(picture))}) no-repeat top center / 100% 100%`
        : String(data.bgColor || '#fff'),
    },
  }
}
