/** Script-side layout units: 1/750 of the app frame's width, as `lu` is in styles. */
export function frameWidth(): number {
  if (typeof document === 'undefined') return 375
  const frame = document.getElementById('orvane-frame')
  const w = frame?.clientWidth || (typeof window !== 'undefined' ? window.innerWidth : 0)
  return w || 375
}

export function lu(n: number): number {
  return (n * frameWidth()) / 750
}
