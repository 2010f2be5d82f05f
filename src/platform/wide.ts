// A tablet's width (768 px and more): lists beside documents, charts beside grids, sheets of a hand's
// size. The style sheets use the same width in their media queries.
export const WIDE_MIN_WIDTH = 768
export const WIDE_MEDIA = `(min-width: ${WIDE_MIN_WIDTH}px)`
