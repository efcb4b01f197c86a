/**
 * State and actions of the withdrawal page: the three reads, the application with its guard
 * against a second send, and the payout-account sheet.
 */
import { computed, reactive } from 'vue'
import {
  deleteUserCard,
  getDictData,
  getUserCardList,
  getUserDetilList,
  insertUserCard,
  insertUserDrawDetail,
  updateUserCard,
} from '@/api'
import { asText } from '@/common/product'
import { createLatest, dataList, isOk, settledValue } from '@/common/reply'
import { markStale } from '@/common/stale'
import type { Envelope } from '@/common/request'
import { endSessionExpired, getUserInfo, type UserInfo } from '@/common/session'
import { showToast } from '@/platform/ui'
import {
  CARD_LIST_FAILED,
  DEFAULT_DETAIL_ERROR,
  DEFAULT_LOAD_ERROR,
  MAX_CARDS,
  availableBalanceOf,
  buildCardBody,
  buildDrawBody,
  canConfirmDraw,
  canFillAll,
  cardFormComplete,
  cardFormFromCard,
  cardFormRefusal,
  checkDraw,
  drawButtonText,
  emptyCardForm,
  fillAllRefusal,
  isSessionRefusal,
  keepSelection,
  noneUnderReview,
  withdrawalsOf,
  type DictEntry,
  type DrawState,
  type PayoutCard,
  type Withdrawal,
} from './goDraw'

/** The server's message of a reply that may be missing. */
const msgOf = (r: unknown): string => (r && typeof r === 'object' ? asText((r as Envelope).msg) : '')
const hasId = (u: UserInfo) => u.id !== undefined && u.id !== null && asText(u.id) !== ''

export function createWithdrawalPage() {
  const state = reactive({
    userInfo: {} as UserInfo,
    spBalance: {} as Record<string, unknown>,
    userCardList: [] as PayoutCard[],
    userDetilList: [] as Withdrawal[],
    statusList: [] as DictEntry[],
    // A number input's v-model hands over a number once the text reads as one.
    price: '' as string | number,
    checkCard: null as string | null,
    showAddCardPopup: false,
    userIsPrice: true,
    isLoading: false,
    loadFailed: false,
    loadErrorText: DEFAULT_LOAD_ERROR,
    detailLoadFailed: false,
    detailErrorText: DEFAULT_DETAIL_ERROR,
    isSubmitting: false,
    isSavingCard: false,
    form: emptyCardForm(),
  })

  const availableBalance = computed(() => availableBalanceOf(state.spBalance))
  // One snapshot feeds the button states, the button text and the checks made on a tap, so they
  // all judge the same figures.
  const drawState = computed<DrawState>(() => ({
    isLoading: state.isLoading,
    loadFailed: state.loadFailed,
    detailLoadFailed: state.detailLoadFailed,
    isSubmitting: state.isSubmitting,
    userIsPrice: state.userIsPrice,
    cardCount: state.userCardList.length,
    checkCard: state.checkCard,
    availableBalance: availableBalance.value,
    price: state.price,
  }))
  const fillAllActive = computed(() => canFillAll(drawState.value))
  const confirmActive = computed(() => canConfirmDraw(drawState.value))
  const buttonText = computed(() => drawButtonText(drawState.value))
  const formComplete = computed(() => cardFormComplete(state.form))
  const showActionBar = computed(() => !state.showAddCardPopup && !state.isLoading && !state.loadFailed)

  // A load started later replaces the result of one still running.
  const latest = createLatest()

  async function getInfo(): Promise<void> {
    const uid = state.userInfo.id
    // Without a user id none of the reads can be made, so the session is ended before a ticket is
    // taken or any loading flag changes.
    if (!hasId(state.userInfo)) {
      void endSessionExpired()
      return
    }
    const ticket = latest.next()
    state.isLoading = true
    state.loadFailed = false
    state.detailLoadFailed = false
    state.loadErrorText = DEFAULT_LOAD_ERROR
    state.detailErrorText = DEFAULT_DETAIL_ERROR
    try {
      // Waits for all three whatever their outcome, so one failed read does not discard the
      // others. A failed dictionary read only empties `statusList`, and `statusLabel` then uses
      // its built-in names.
      const replies = await Promise.allSettled([
        getUserCardList(uid as number),
        getUserDetilList(uid as number),
        getDictData('tesk_detail_status'),
      ])
      // An overtaken load writes nothing more. The same ticket test in `finally` keeps it from
      // clearing `isLoading` while the newer load is still running.
      if (!latest.is(ticket)) return
      const [cards, details, dict] = replies.map(settledValue<Envelope>)

      let failure: string | null = null
      if (isOk(cards)) {
        state.userCardList = dataList<PayoutCard>(cards)
        const sp = cards.spBalance
        state.spBalance = sp && typeof sp === 'object' ? (sp as Record<string, unknown>) : {}
        // With account 7 selected, a new list of 3 and 7 keeps the selection, while a list of only
        // 3 clears it.
        state.checkCard = keepSelection(state.checkCard, state.userCardList)
      } else {
        state.userCardList = []
        state.spBalance = {}
        state.checkCard = null
        // Held back rather than shown at once, because a session refusal found below takes
        // precedence over the load error.
        failure = msgOf(cards) || CARD_LIST_FAILED
      }

      if (isOk(details)) {
        state.userDetilList = withdrawalsOf(details.data)
        state.userIsPrice = noneUnderReview(state.userDetilList)
      } else {
        state.userDetilList = []
        // Whether a withdrawal is under review is unknown here. `detailLoadFailed` does the
        // blocking; setting this to false would make the button claim a pending review, as
        // `drawButtonText` tests it before the failed load.
        state.userIsPrice = true
        state.detailLoadFailed = true
        state.detailErrorText = msgOf(details) || DEFAULT_DETAIL_ERROR
      }

      state.statusList = isOk(dict) ? dataList<DictEntry>(dict) : []

      // Only the account and detail replies can end the session; a refused dictionary read is
      // ignored.
      const sessionMsg = [cards, details].find((r) => r && !isOk(r) && isSessionRefusal(msgOf(r)))
      if (sessionMsg) {
        void endSessionExpired(msgOf(sessionMsg))
        return
      }
      if (failure !== null) {
        state.loadFailed = true
        state.loadErrorText = failure
      }
    } finally {
      if (latest.is(ticket)) state.isLoading = false
    }
  }

  function load(): void {
    // Must come before `getInfo`, which takes the user id from the state.
    state.userInfo = getUserInfo()
    void getInfo()
  }

  function addPrice(): void {
    const refusal = fillAllRefusal(drawState.value)
    if (refusal) {
      showToast({ title: refusal, icon: 'none' })
      return
    }
    // The balance goes in unrounded so that it passes the `amount <= availableBalance` check. A
    // balance of 10.006 rounded to 10.01 would be refused as too much.
    state.price = String(availableBalance.value)
  }

  // Runs the checks, sends the application, then reloads on success. The checks are repeated here
  // in full, so the outcome does not depend on how the button looked; the first failure becomes
  // the message.
  async function goDraw(): Promise<void> {
    if (state.isSubmitting) return
    const check = checkDraw(drawState.value)
    if (!check.ok) {
      // A selection that cannot be read back would fail the same way on every tap, so it is
      // dropped and the user picks again.
      if (check.clearSelection) state.checkCard = null
      showToast({ title: check.message, icon: 'none' })
      return
    }
    // Set before the first `await`, so a second tap during the request stops at the guard above.
    // `checkDraw` itself does not look at this flag.
    state.isSubmitting = true
    let reloaded = false
    try {
      const reply: unknown = await insertUserDrawDetail(
        buildDrawBody(state.userInfo, check.amount, check.card),
      )
      // A body that is no envelope at all (a proxy's error page) did not reach the server's rules.
      if (!reply || typeof reply !== 'object') throw new Error('no envelope')
      if (isOk(reply)) {
        showToast({ title: '申请成功', icon: 'success' })
        // The earnings centre and the workbench show the old balances until they load again.
        markStale('balance')
        // `isSubmitting` is released before the reload finishes. With the amount empty, a tap in
        // that gap is refused by `checkDraw` instead of sending a second application.
        state.price = ''
        state.checkCard = null
        reloaded = true
      } else {
        showToast({ title: '申请失败：' + msgOf(reply), icon: 'none' })
      }
    } catch {
      showToast({ title: '提现申请提交失败', icon: 'none' })
    } finally {
      state.isSubmitting = false
    }
    // Fetches the new balance and list; once the new application is listed with status 0,
    // `userIsPrice` turns false and blocks another one.
    if (reloaded) await getInfo()
  }

  function selectCard(card: PayoutCard): void {
    state.checkCard = JSON.stringify(card)
  }

  function openAddCard(): void {
    if (state.userCardList.length >= MAX_CARDS) {
      showToast({ title: '最多添加两个收款账户', icon: 'none' })
      return
    }
    // The empty `id` is what makes `saveCard` insert; `openEditCard` fills it from the account,
    // which makes the save an update.
    state.form = emptyCardForm()
    state.showAddCardPopup = true
  }

  function openEditCard(card: PayoutCard): void {
    state.form = cardFormFromCard(card)
    state.showAddCardPopup = true
  }

  // 0 is a bank card and 1 is Alipay. A bank name typed before switching to Alipay stays in the
  // form, but `buildCardBody` does not send it.
  function chooseType(cType: 0 | 1): void {
    state.form.cType = cType
  }

  async function saveCard(): Promise<void> {
    if (state.isSavingCard) return
    const refusal = cardFormRefusal(state.form)
    if (refusal) {
      showToast({ title: refusal, icon: 'none' })
      return
    }
    const body = buildCardBody(state.form, state.userInfo.id)
    // `buildCardBody` adds `id` only when the form holds one, so its presence selects both the
    // call and the failure wording.
    const editing = 'id' in body
    state.isSavingCard = true
    let saved = false
    try {
      const reply = editing ? await updateUserCard(body) : await insertUserCard(body)
      if (isOk(reply)) {
        state.form = emptyCardForm()
        state.showAddCardPopup = false
        saved = true
      } else {
        showToast({ title: (editing ? '修改失败：' : '添加失败：') + msgOf(reply), icon: 'none' })
      }
    } catch {
      // The request layer has shown the connection failure; the sheet keeps what was typed.
    } finally {
      state.isSavingCard = false
    }
    // Runs after `finally`, so the saving flag is already released and the sheet closed while the
    // list is fetched again.
    if (saved) await getInfo()
  }

  // A failed request leaves the list as it is, with no message from here. After a success the
  // reload also clears the selection if it was the deleted account, through `keepSelection`.
  async function deleteCard(card: PayoutCard): Promise<void> {
    let reply: Envelope
    try {
      reply = await deleteUserCard(card.id as number)
    } catch {
      return
    }
    if (isOk(reply)) {
      showToast({ title: '删除成功', icon: 'success' })
      await getInfo()
    } else {
      showToast({ title: '删除失败：' + msgOf(reply), icon: 'none' })
    }
  }

  // Repeats the reads for the user already in the state; unlike `load`, it does not read the
  // session's user again.
  function reload(): void {
    void getInfo()
  }

  return {
    state,
    availableBalance,
    fillAllActive,
    confirmActive,
    buttonText,
    formComplete,
    showActionBar,
    load,
    getInfo,
    reload,
    addPrice,
    goDraw,
    selectCard,
    openAddCard,
    openEditCard,
    chooseType,
    saveCard,
    deleteCard,
  }
}

export type WithdrawalPage = ReturnType<typeof createWithdrawalPage>
