/** Script-side layout units: 1/750 of the app frame's width, as `lu` is in styles. */
import { frameWidth as appFrameWidth } from '@/platform/device'

export function frameWidth(): number {
  return appFrameWidth() || 375
}

export function lu(n: number): number {
  return (n * frameWidth()) / 750
}
