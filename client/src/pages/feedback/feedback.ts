/**
 * The feedback form: a type, a description, pictures uploaded side by side as they are picked,
 * and a submit that tells a refusal apart from a success.
 */
import { computed, reactive } from 'vue'
import { addSpFeedback, parseUploadReply, uploadImage, type FeedbackBody } from '@/api'
import { IMG_URL } from '@/common/endpoints'
import { useBackLater } from '@/common/backOrHome'
import { isOk } from '@/common/reply'
import { getUserInfo, type UserInfo } from '@/common/session'
import { chooseImage } from '@/platform/imagePicker'
import { showToast } from '@/platform/ui'

export const fTypeSelectList = [
  { value: 0, label: '功能异常' },
  { value: 1, label: '产品体验' },
  { value: 2, label: '业务问题' },
  { value: 3, label: '其他' },
] as const

export const MAX_PICTURES = 3
export const BACK_DELAY_MS = 1500

export function feedbackBody(
  user: UserInfo,
  typeIndex: number,
  fDes: string,
  images: string[],
): FeedbackBody {
  return {
    uId: user.id as number,
    uName: user.userName ?? '',
    uPhone: user.phone ?? '',
    fType: fTypeSelectList[typeIndex]?.value ?? fTypeSelectList[0].value,
    fDes,
    fDesImage: images.join(','),
  }
}

/** The server's reason for a refusal, or a plain one when it gave none. */
export function refusalText(reply: { msg?: unknown } | null | undefined): string {
  const msg = reply?.msg
  return typeof msg === 'string' && msg.trim() !== '' ? msg : '提交失败'
}

export function createFeedback() {
  const state = reactive({
    userInfo: {} as UserInfo,
    checkFtypeIndex: 0,
    fDes: '',
    imageUrlS: [] as string[],
    submitting: false,
  })
  const backLater = useBackLater()
  const canAdd = computed(() => state.imageUrlS.length < MAX_PICTURES)
  const imageUrls = computed(() => state.imageUrlS.map((name) => IMG_URL + name))

  function readUser(): void {
    state.userInfo = getUserInfo()
  }

  /** Each picked file goes up on its own; pictures appear as their uploads complete. */
  async function addPictures(): Promise<void> {
    const picked = await chooseImage({
      count: MAX_PICTURES,
      sizeType: ['original', 'compressed'],
      sourceType: ['album'],
    })
    await Promise.all(
      picked.map(async (p) => {
        try {
          const res = await uploadImage(p.file, { fileName: p.name })
          const name = parseUploadReply(res.data)
          if (name) state.imageUrlS = [...state.imageUrlS, name]
        } catch {
          // A failed upload adds nothing, without a message.
        }
      }),
    )
  }

  async function submit(): Promise<void> {
    if (state.submitting) return
    state.submitting = true
    let done = false
    try {
      const reply = await addSpFeedback(
        feedbackBody(state.userInfo, state.checkFtypeIndex, state.fDes, state.imageUrlS),
      )
      if (isOk(reply)) {
        done = true
        showToast({ title: '提交成功', icon: 'success', duration: BACK_DELAY_MS })
        backLater(BACK_DELAY_MS)
      } else {
        showToast({ title: refusalText(reply), icon: 'none' })
      }
    } catch {
      // The request layer has shown why; the form stays as typed.
    } finally {
      if (!done) state.submitting = false
    }
  }

  return { state, canAdd, imageUrls, readUser, addPictures, submit }
}
