export interface ScrollMetrics {
  scrollTop: number
  scrollHeight: number
  clientHeight: number
}

/**
 * Decides on each scroll whether the page has just reached its bottom: once on entering the
 * zone `distance` px above the end, and again only after leaving it or after the content grew.
 */
export function createReachBottom(distance: number): (m: ScrollMetrics) => boolean {
  let inZone = false
  let firedAtHeight = -1
  return (m) => {
    const near = m.scrollHeight - m.scrollTop - m.clientHeight <= distance
    const fire = near && m.scrollHeight > m.clientHeight && (!inZone || m.scrollHeight !== firedAtHeight)
    inZone = near
    if (fire) firedAtHeight = m.scrollHeight
    return fire
  }
}
