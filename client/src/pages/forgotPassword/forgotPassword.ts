/** Password reset: one emptiness check as typed, the new password's length, then the call. */
import { reactive, ref } from 'vue'
import { resetPassword } from '@/api/account'
import { backOrHome } from '@/common/backOrHome'
import { useCaptcha } from '@/common/captcha'
import { isOk } from '@/common/reply'
import type { Envelope } from '@/common/request'
import { showToast } from '@/platform/ui'

export interface ResetForm {
  phoneNumber: string
  verificationCode: string
  newPassword: string
}

export const MIN_NEW_PASSWORD = 8

const msgOf = (res: Envelope | null | undefined): string => (res?.msg == null ? '' : String(res.msg))

/** The checks: emptiness as typed (no trimming), then the new password's length. */
export function resetCheck(form: ResetForm): string | null {
  if (!form.phoneNumber || !form.verificationCode || !form.newPassword)
    return '手机号、验证码或新密码不能为空'
  if (form.newPassword.length < MIN_NEW_PASSWORD) return '新密码至少需要 8 位'
  return null
}

export function createPasswordReset() {
  const form = reactive<ResetForm>({ phoneNumber: '', verificationCode: '', newPassword: '' })
  const inFlight = ref(false)
  const captcha = useCaptcha()

  /** The key was used up by the check, so a retry needs a new picture and a new answer. */
  function freshCaptcha(): void {
    form.verificationCode = ''
    void captcha.renew()
  }

  async function submit(): Promise<void> {
    if (inFlight.value) return
    const problem = resetCheck(form)
    if (problem) return showToast({ title: problem, icon: 'none' })
    inFlight.value = true
    try {
      const res = await resetPassword({ ...form, uuid: captcha.uuid.value })
      if (isOk(res)) {
        showToast({ title: '密码重置成功', icon: 'success' })
        await backOrHome()
      } else {
        showToast({ title: '密码重置失败：' + msgOf(res), icon: 'none' })
        freshCaptcha()
      }
    } catch {
      // Reported by the request layer; the key may have been spent all the same.
      freshCaptcha()
    } finally {
      inFlight.value = false
    }
  }

  return { form, inFlight, captcha, submit }
}
