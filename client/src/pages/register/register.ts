/** Registration: the checks in their fixed order, and the submission with its in-flight flag and captcha. */
import { reactive, ref } from 'vue'
import { register } from '@/api/account'
import { switchToWorkbench } from '@/common/backOrHome'
import { isMainlandMobile, useCaptcha } from '@/common/captcha'
import { isOk } from '@/common/reply'
import type { Envelope } from '@/common/request'
import { saveSession, type UserInfo } from '@/common/session'
import { getCurrentPages, navigateBack, reLaunch } from '@/platform/navigator'
import { showToast } from '@/platform/ui'

/** A field the user never touched is null, and is sent so. */
export interface RegistrationForm {
  userName: string | null
  phone: string | null
  password: string | null
  recode: string | null
  verificationCode: string | null
}

const blank = (v: string | null): boolean => (v ?? '').trim() === ''

/** The first failing registration check's text, or null when the form may be sent. */
export function registrationCheck(form: RegistrationForm): string | null {
  if (blank(form.userName)) return '用户名不能为空'
  if (blank(form.phone)) return '联系电话不能为空'
  if (!isMainlandMobile(form.phone ?? '')) return '联系电话格式不正确'
  if (blank(form.password)) return '密码不能为空'
  if (blank(form.verificationCode)) return '验证码不能为空'
  return null
}

export const msgOf = (res: Envelope | null | undefined): string => (res?.msg == null ? '' : String(res.msg))

/** Signs the new account in from a successful registration reply. */
export function storeRegistration(res: Envelope): void {
  const user = res.userInfo && typeof res.userInfo === 'object' ? (res.userInfo as UserInfo) : {}
  saveSession(String(res.token ?? ''), user)
}

export function createRegistration() {
  const form = reactive<RegistrationForm>({
    userName: null,
    phone: null,
    password: null,
    recode: null,
    verificationCode: null,
  })
  const inFlight = ref(false)
  const captcha = useCaptcha()

  /** The server spends a key on its first check, so a retry needs a new picture and a new answer. */
  function freshCaptcha(): void {
    form.verificationCode = ''
    void captcha.renew()
  }

  async function submit(): Promise<void> {
    if (inFlight.value) return
    const problem = registrationCheck(form)
    if (problem) return showToast({ title: problem, icon: 'none' })
    inFlight.value = true
    try {
      // The key is read now: a captcha renewed while this call runs does not change what it sent.
      const res = await register({ ...form, uuid: captcha.uuid.value })
      if (isOk(res)) {
        storeRegistration(res)
        await switchToWorkbench()
        return
      }
      showToast({ title: msgOf(res) || '注册失败', icon: 'none' })
      freshCaptcha()
    } catch {
      // Transport failures are reported by the request layer; the key may have been spent all the same.
      freshCaptcha()
    } finally {
      inFlight.value = false
    }
  }

  /** "去登录": back to the page beneath, the login page when the form was opened directly. */
  async function toLogin(): Promise<void> {
    if (getCurrentPages().length > 1) {
      try {
        await navigateBack({ delta: 1 })
        return
      } catch {
        // Nothing beneath after all.
      }
    }
    await reLaunch({ url: '/pages/login/login' }).catch(() => undefined)
  }

  return { form, inFlight, captcha, submit, toLogin }
}
