import { ref } from 'vue'
import { deleteHelpOrder, HELP_TABS, helpActions, outHelpOrder, selectCreateHelpOrder, type HelpOrder, type Result } from '@/core/records'
import { useStatusPages } from '@/core/statusPages'
import { navigateTo } from '@/core/shell/navigator'
import { modal } from '@/core/shell/ui'
import { useSubmit } from '@/components/useSubmit'
import { tellAndReread } from './changeRefused'

// The customer's posted demands, one tab per status, with the button of each entry's status.

export const taskDetailUrl = (id: string): string => `/my/renwu/renwuDetail?id=${encodeURIComponent(id)}`

/** The one button an entry (or the detail's bottom bar) shows for its status. */
export type TaskButton = 'cancel' | 'viewCode' | 'delete'

const BUTTON_TEXT: Record<TaskButton, string> = { cancel: '取消订单', viewCode: '查看确认码', delete: '删除订单' }

export function taskButton(status: number | null): { action: TaskButton; text: string } | null {
  const action = helpActions(status).find((a): a is TaskButton => a in BUTTON_TEXT)
  return action ? { action, text: BUTTON_TEXT[action] } : null
}

/** Asks, then cancels or deletes a help order; resolves with the server's answer, or null when the user said no. */
export async function changeTask(kind: 'cancel' | 'delete', helpOrderId: string): Promise<Result<void> | null> {
  const question = kind === 'cancel' ? '确定取消订单吗？' : '确定删除订单吗？'
  if (!(await modal({ title: '提示', content: question }))) return null
  return kind === 'cancel' ? outHelpOrder(helpOrderId) : deleteHelpOrder(helpOrderId)
}

export function useMyTasks() {
  const pages = useStatusPages<HelpOrder>({
    tabs: HELP_TABS,
    fetchPage: (status, page) => selectCreateHelpOrder(status, { page }),
    firstLoadingText: '加载中...',
  })
  /** The confirmation code in the popup; empty while it is closed. */
  const code = ref('')
  const codeShown = ref(false)
  // One change at a time: a second tap while a dialog or request is open does nothing.
  const submit = useSubmit()

  function act(task: HelpOrder, action: TaskButton): void {
    if (action === 'viewCode') {
      code.value = task.code
      codeShown.value = true
      return
    }
    void submit.run(null, async () => {
      const r = await changeTask(action, task.id)
      if (!r) return
      // A demand taken or changed meanwhile: the refusal is told and the list shows it as it is now.
      await (r.ok ? pages.reload() : tellAndReread(r, pages.reload))
    })
  }

  return { pages, code, codeShown, act, open: (task: HelpOrder) => navigateTo(taskDetailUrl(task.id)) }
}
