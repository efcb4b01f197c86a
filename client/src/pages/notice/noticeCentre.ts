/** State and load of the notice centre: every notice with the type dictionary, and the one opened in the popup. */
import { reactive } from 'vue'
import { getDictData, getSpInformList } from '@/api'
import { dataList } from '@/common/reply'
import type { DictEntry, Notice } from './notice'

export const NOTICE_TYPE_DICT = 'tesk_inform_type'

export function createNoticeCentre() {
  const state = reactive({
    spInformList: [] as Notice[],
    noticeTypeList: [] as DictEntry[],
    activeNotice: {} as Notice,
    showPopup: false,
  })

  /** Both lists, applied together; a failed call applies nothing (the request layer has shown why). */
  async function load(): Promise<void> {
    const [notices, dict] = await Promise.all([getSpInformList(), getDictData(NOTICE_TYPE_DICT)])
    state.spInformList = dataList<Notice>(notices)
    state.noticeTypeList = dataList<DictEntry>(dict)
  }

  /** The tapped notice, else the first one, else nothing. */
  function openNotice(n?: Notice): void {
    state.activeNotice = n ?? state.spInformList[0] ?? {}
    state.showPopup = true
  }

  return { state, load, openNotice }
}
