/** Layout units: 750 of them make the screen width, whatever the phone. */
export const layoutUnits = (units: number): string => `calc(${units} * 100vw / 750)`

/** A size the decoration template gives in px of its 375-px-wide design: twice as many layout units. */
export const designPx = (px: number): string => layoutUnits(2 * px)
