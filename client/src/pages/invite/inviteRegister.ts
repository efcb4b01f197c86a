/**
 * Invitation registration: the inviter from the link, one emptiness check, and the success popup
 * that offers the official account, the workbench and the app download.
 */
import { computed, reactive, ref } from 'vue'
import { register } from '@/api/account'
import { getController } from '@/api/message'
import { switchToWorkbench } from '@/common/backOrHome'
import { useCaptcha } from '@/common/captcha'
import { normalizeContactConfig, type Controller } from '@/common/contact'
import { resolveImageUrl } from '@/common/image'
import { dataRecord, isOk } from '@/common/reply'
import { redirectTo, type PageQuery } from '@/platform/navigator'
import { previewImage, showToast } from '@/platform/ui'
import { msgOf, storeRegistration, type RegistrationForm } from '../register/register'

export const DOWNLOAD_PAGE = '/pages/goDownLoad/goDownLoad'

/** First three characters, four asterisks, last four: "138****8000"; no phone reads "****". */
export function maskInviterPhone(phone: string | undefined): string {
  const p = phone ?? ''
  return p.slice(0, 3) + '****' + p.slice(-4)
}

export type InviteForm = Omit<RegistrationForm, 'recode'>

/** Spaces count as content here, and the phone's format is left to the server. */
export function inviteCheck(form: InviteForm): string | null {
  if (!form.phone || !form.userName || !form.verificationCode || !form.password)
    return '手机号、验证码、密码、姓名不能为空'
  return null
}

export function createInviteRegistration() {
  const form = reactive<InviteForm>({ userName: null, phone: null, password: null, verificationCode: null })
  const recode = ref('')
  const inviterMask = ref(maskInviterPhone(''))
  const controller = ref<Controller>({})
  const inFlight = ref(false)
  const successShow = ref(false)
  const captcha = useCaptcha()
  const contact = computed(() => normalizeContactConfig(controller.value))

  /** The server spends a key on its first check, so a retry needs a new picture and a new answer. */
  function freshCaptcha(): void {
    form.verificationCode = ''
    void captcha.renew()
  }

  async function loadController(): Promise<void> {
    try {
      controller.value = dataRecord<Controller>(await getController()) ?? {}
    } catch {
      // Without settings the official-account button stays hidden.
    }
  }

  function load(query: PageQuery): void {
    void captcha.renew()
    inviterMask.value = maskInviterPhone(query.phone)
    recode.value = query.recode ?? ''
    void loadController()
  }

  async function submit(): Promise<void> {
    if (inFlight.value) return
    const problem = inviteCheck(form)
    if (problem) return showToast({ title: problem, icon: 'none' })
    inFlight.value = true
    try {
      const res = await register({ ...form, recode: recode.value, uuid: captcha.uuid.value })
      if (isOk(res)) {
        storeRegistration(res)
        showToast({ title: '注册成功', icon: 'success', mask: true, duration: 1000 })
        successShow.value = true
      } else {
        showToast({ title: '注册失败：' + msgOf(res), icon: 'none' })
        freshCaptcha()
      }
    } catch {
      // Transport failures are reported by the request layer; the key may have been spent all the same.
      freshCaptcha()
    } finally {
      inFlight.value = false
    }
  }

  const followOfficial = (): Promise<void> =>
    previewImage({ urls: [resolveImageUrl(contact.value.officialImage)] })
  const enterHome = (): Promise<void> => switchToWorkbench()
  /** A redirect, so going back from the download page does not return to the filled form. */
  const downloadApp = (): Promise<void> => redirectTo({ url: DOWNLOAD_PAGE }).catch(() => undefined)

  return {
    form,
    recode,
    inviterMask,
    controller,
    contact,
    inFlight,
    successShow,
    captcha,
    load,
    submit,
    followOfficial,
    enterHome,
    downloadApp,
  }
}
