/**
 * How long one captcha takes to draw: the median of 100, after a first one that lays out the
 * font's outlines.   npx tsx scripts/captchaTime.ts
 */
import { randomCaptchaText, renderCaptchaGif } from '../server/src/media/captcha'

renderCaptchaGif(randomCaptchaText())
const times: number[] = []
for (let i = 0; i < 100; i++) {
  const start = performance.now()
  renderCaptchaGif(randomCaptchaText())
  times.push(performance.now() - start)
}
times.sort((a, b) => a - b)
console.log(
  `captcha: median ${((times[49] + times[50]) / 2).toFixed(2)} ms of 100, slowest ${times[99].toFixed(2)} ms`,
)
