import { loginApi } from '@/api/account'
import { saveSession, isLoggedIn, type UserInfo } from '@/common/session'
import { showToast } from '@/platform/ui'
import { switchTab, reLaunch } from '@/platform/navigator'

export const WORKBENCH = '/pages/index/index'
export const LOGIN_REDIRECT_DELAY = 500

/** Switch to the workbench tab, relaunching when the switch fails. Resolves false when both fail. */
export async function goWorkbench(): Promise<boolean> {
  try {
    await switchTab({ url: WORKBENCH })
    return true
  } catch {
    return reLaunch({ url: WORKBENCH }).then(
      () => true,
      () => false,
    )
  }
}

/** With a stored token the page forwards at once; resolves false when it stays. */
export async function forwardWhenSignedIn(): Promise<boolean> {
  if (!isLoggedIn()) return false
  return goWorkbench()
}

export interface LoginForm {
  account: string
  password: string
}

/** One login attempt; the caller owns the in-flight flag. Resolves true on success. */
export async function submitLogin(form: LoginForm): Promise<boolean> {
  if (!form.account || !form.password) {
    showToast({ title: '账号或密码不能为空', icon: 'none' })
    return false
  }
  const res = await loginApi({ phone: form.account, password: form.password })
  if (res && res.code === 200) {
    saveSession(String(res.token ?? ''), (res.userInfo ?? {}) as UserInfo)
    showToast({ title: '登录成功', icon: 'success' })
    setTimeout(() => void goWorkbench(), LOGIN_REDIRECT_DELAY)
    return true
  }
  showToast({ title: '登录失败：' + String(res?.msg ?? ''), icon: 'none' })
  return false
}
