/**
 * The picture captcha of every form that asks for one:
 *   const captcha = useCaptcha()
 *   onLoad(() => void captcha.renew())              // and `@click="captcha.renew()"` on the picture
 *   register({ ..., verificationCode, uuid: captcha.uuid.value })
 * A failed fetch keeps the picture and key shown so far (none at first); the reply's `code` is
 * not looked at. Only the newest fetch is used, and none after the page's scope has ended.
 */
import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'
import { getCodeImg } from '@/api/account'
import { createLatest } from './reply'

export const CAPTCHA_IMAGE_PREFIX = 'data:image/gif;base64,'

export interface CaptchaState {
  /** The picture as a data URL, '' until one has arrived. */
  image: Ref<string>
  /** The key to send back as `uuid` with the answer, '' until a picture has arrived. */
  uuid: Ref<string>
  /** Fetches a new picture and key; never rejects (the request layer reports transport failures). */
  renew(): Promise<void>
}

const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v))

export function useCaptcha(): CaptchaState {
  const image = ref('')
  const uuid = ref('')
  const latest = createLatest()

  async function renew(): Promise<void> {
    const ticket = latest.next()
    try {
      const res = await getCodeImg()
      if (!latest.is(ticket)) return
      // A reply without a picture is no picture: keep what the user sees and its key together.
      if (!res || res.img == null || res.img === '') return
      image.value = CAPTCHA_IMAGE_PREFIX + text(res.img)
      uuid.value = text(res.uuid)
    } catch {
      // Transport failures are shown by the request layer; the old picture stays.
    }
  }

  if (getCurrentScope()) onScopeDispose(() => latest.drop())
  return { image, uuid, renew }
}

/** A mainland mobile number exactly as typed: 11 digits, the first 1, the second 3 to 9. */
export function isMainlandMobile(phone: string): boolean {
  return /^1[3-9]\d{9}$/.test(phone)
}
