/**
 * The post form: text up to 500 characters, up to four pictures compressed and uploaded one at a
 * time, and the publish call that goes back after its success toast.
 */
import { computed, reactive } from 'vue'
import { addUserArticleinfo, parseUploadReply, uploadImage, type ArticleBody } from '@/api'
import { IMG_URL } from '@/common/endpoints'
import { useBackLater } from '@/common/backOrHome'
import { isOk } from '@/common/reply'
import { getUserInfo, type UserInfo } from '@/common/session'
import { chooseImage, compressImage } from '@/platform/imagePicker'
import { hideLoading, previewImage, showLoading, showModal, showToast } from '@/platform/ui'

export const MAX_TEXT = 500
export const MAX_PICTURES = 4
export const COMPRESS_QUALITY = 60
export const BACK_DELAY_MS = 1500

/** The counter under the heading: characters typed against the limit. */
export const textCounter = (text: string): string => `${text.length} / ${MAX_TEXT}`

/** The text as the box may hold it: cut at the limit (a paste may bring more). */
export const limitText = (text: string): string => (text.length > MAX_TEXT ? text.slice(0, MAX_TEXT) : text)

/** The body of the publish call; `pImage` only with pictures. */
export function postBody(pDes: string, images: string[], user: UserInfo): ArticleBody {
  const body: ArticleBody = { cClass: '', cCity: '', pDes, cPrice: '', status: '0', uId: user.id as number }
  if (images.length > 0) body.pImage = images.join(',')
  return body
}

export function createPublisher() {
  const state = reactive({
    userInfo: {} as UserInfo,
    pDes: '',
    imageList: [] as string[],
    uploading: false,
    publishing: false,
  })
  const backLater = useBackLater()
  const imageUrls = computed(() => state.imageList.map((name) => IMG_URL + name))
  const canAdd = computed(() => state.imageList.length < MAX_PICTURES)

  function readUser(): void {
    state.userInfo = getUserInfo()
  }

  function setText(text: string): void {
    state.pDes = limitText(text)
  }

  async function addPicture(): Promise<void> {
    if (state.imageList.length >= MAX_PICTURES) {
      showToast({ title: '最多只能上传4张图片', icon: 'none' })
      return
    }
    if (state.uploading) return
    const picked = await chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
    const first = picked[0]
    if (!first || state.uploading) return
    state.uploading = true
    showLoading({ title: '上传中...', mask: true })
    let toast: Parameters<typeof showToast>[0]
    try {
      const file = await compressImage(first.file, { quality: COMPRESS_QUALITY }).catch(() => first.file)
      const res = await uploadImage(file, { fileName: uploadName(first.name, file), localPath: first.name })
      const name = parseUploadReply(res.data)
      if (name) {
        state.imageList = [...state.imageList, name]
        toast = { title: '上传成功', icon: 'success', duration: 1000 }
      } else {
        toast = { title: '上传失败，请重试', icon: 'none' }
      }
    } catch {
      toast = { title: '上传失败，请检查网络', icon: 'none' }
    }
    // The loading indicator and toasts share one overlay: close it first, then tell the outcome.
    state.uploading = false
    hideLoading()
    showToast(toast)
  }

  async function removePicture(index: number): Promise<void> {
    const name = state.imageList[index]
    if (name === undefined) return
    const r = await showModal({ title: '提示', content: '确定要删除这张图片吗？' })
    if (!r.confirm) return
    // The list may have changed while the dialog was open: remove the same picture.
    const at = state.imageList.indexOf(name)
    if (at >= 0) state.imageList = state.imageList.filter((_, i) => i !== at)
  }

  function preview(index: number): void {
    void previewImage({ urls: imageUrls.value, current: index })
  }

  async function publish(): Promise<void> {
    if (state.publishing || state.uploading) return
    if (state.pDes === '') {
      showToast({ title: '请填写这一刻的想法', icon: 'none' })
      return
    }
    state.publishing = true
    let done = false
    try {
      const reply = await addUserArticleinfo(postBody(state.pDes, state.imageList, state.userInfo))
      if (isOk(reply)) {
        done = true
        showToast({ title: '发布成功', icon: 'success', duration: BACK_DELAY_MS })
        backLater(BACK_DELAY_MS)
      }
    } catch {
      // The request layer has shown why.
    } finally {
      // After a success the form stays locked until the page has gone back.
      if (!done) state.publishing = false
    }
  }

  return { state, imageUrls, canAdd, readUser, setText, addPicture, removePicture, preview, publish }
}

/** A compressed picture is a JPEG whatever it was picked as. */
function uploadName(picked: string, file: Blob): string {
  if (file.type !== 'image/jpeg') return picked || 'image'
  const base = (picked || 'image').replace(/\.[^.]*$/, '')
  return `${base}.jpg`
}
