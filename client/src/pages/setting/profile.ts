/**
 * State and actions of the profile page. Every change is made on the stored user record and sent
 * back whole; the page shows the new value at once, whatever the server answers.
 */
import { reactive } from 'vue'
import { parseUploadReply, updataUser, updataUserPhone, uploadImage } from '@/api'
import type { CaptchaState } from '@/common/captcha'
import { isOk } from '@/common/reply'
import { markStale } from '@/common/stale'
import { getUserInfo, saveUserInfo, signOut, type UserInfo } from '@/common/session'
import { chooseImage, compressImage } from '@/platform/imagePicker'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { checkPhoneChange } from './setting'

export const SIGN_OUT_AFTER_PHONE_MS = 800
export const AVATAR_QUALITY = 80
export const AVATAR_UPLOAD_FAILED = '头像上传失败，请重试'

export type Sheet = 'name' | 'wx' | 'phone' | null

export function createProfile(captcha: CaptchaState) {
  const state = reactive({
    userInfo: {} as UserInfo,
    // The sheets' fields are not filled from the record: they keep what was typed last.
    userName: '',
    wxnum: '',
    phone: '',
    password: '',
    code: '',
    sheet: null as Sheet,
    isSubmittingPhone: false,
  })

  function load(): void {
    state.userInfo = getUserInfo()
  }

  /** Stores the record and sends it whole; the reply is not waited for. */
  function saveRecord(): void {
    const record = { ...state.userInfo }
    const sent = updataUser(record).catch(() => undefined)
    saveUserInfo(record)
    // The personal centre loads again when shown, once the server has the change.
    markStale('profile', sent)
  }

  function openSheet(sheet: Exclude<Sheet, 'phone' | null>): void {
    state.sheet = sheet
  }

  function closeSheet(): void {
    state.sheet = null
  }

  function submitName(): void {
    state.userInfo = { ...state.userInfo, userName: state.userName }
    saveRecord()
    closeSheet()
  }

  function submitWx(): void {
    state.userInfo = { ...state.userInfo, wxnum: state.wxnum }
    saveRecord()
    closeSheet()
  }

  function openPhone(): void {
    state.phone = ''
    state.password = ''
    state.code = ''
    state.sheet = 'phone'
    void captcha.renew()
  }

  /** The server spends a key on its first check: a new picture, and the old answer goes with the old one. */
  function freshCaptcha(): void {
    state.code = ''
    void captcha.renew()
  }

  async function submitPhone(): Promise<void> {
    if (state.isSubmittingPhone) return
    const problem = checkPhoneChange(state)
    if (problem) {
      showToast({ title: problem, icon: 'none' })
      return
    }
    state.isSubmittingPhone = true
    try {
      const reply = await updataUserPhone({
        id: state.userInfo.id as number,
        phone: state.phone,
        password: state.password,
        verificationCode: state.code,
        uuid: captcha.uuid.value,
      })
      const msg = reply?.msg
      if (!isOk(reply)) {
        showToast({ title: msg || '手机号修改失败', icon: 'error', mask: true })
        freshCaptcha()
        return
      }
      state.userInfo = { ...state.userInfo, phone: state.phone }
      saveUserInfo({ ...state.userInfo })
      closeSheet()
      showToast({ title: '手机号修改成功，请重新登录', icon: 'success' })
      setTimeout(signOut, SIGN_OUT_AFTER_PHONE_MS)
    } catch {
      // The request layer has said what went wrong; a used captcha is no good for a retry.
      freshCaptcha()
    } finally {
      state.isSubmittingPhone = false
    }
  }

  async function pickAvatar(): Promise<void> {
    let picked
    try {
      picked = await chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
    } catch {
      return
    }
    if (!picked.length) return
    const original = picked[0].file
    showLoading({ title: '正在上传', mask: true })
    let fileName: string | null = null
    try {
      const file = await compressImage(original, { quality: AVATAR_QUALITY }).catch(() => original)
      const res = await uploadImage(file, { fileName: picked[0].name })
      fileName = parseUploadReply(res.data)
    } catch {
      // Told below, as a reply without a file name is.
    } finally {
      hideLoading()
    }
    // A failed upload leaves the avatar as it was, and says so.
    if (!fileName) {
      showToast({ title: AVATAR_UPLOAD_FAILED, icon: 'none' })
      return
    }
    state.userInfo = { ...state.userInfo, headimgurl: fileName }
    saveRecord()
  }

  return { state, load, openSheet, closeSheet, submitName, submitWx, openPhone, submitPhone, pickAvatar }
}

export type Profile = ReturnType<typeof createProfile>
