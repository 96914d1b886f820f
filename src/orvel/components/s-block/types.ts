/** How the decoration template styles the room around one block; sizes in px of its 375-px-wide design. */
export interface BlockStyle {
  bgType?: string
  bgImg?: string
  bgColor?: string
  marginTop?: number
  marginRight?: number
  marginBottom?: number
  marginLeft?: number
  padding?: number
  [key: string]: unknown
}
