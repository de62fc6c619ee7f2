// An exam screen's question sheet: its toasts and end-of-list modal through the runtime, its view for
// <QuestionSheet :sheet>, and its pending advance stopped when the screen unloads.
import { computed } from 'vue'
import { onUnload, ui } from '@/runtime'
import { createQuestionSheet, questionOf, sheetView, type HandInKind, type SheetVariant } from '@/logic/questionSheet'

export function useQuestionSheet(variant: SheetVariant, handIn: (kind: HandInKind | undefined) => void) {
  const sheet = createQuestionSheet(variant, {
    toast: (text) => ui.toast(text, { icon: 'none' }),
    confirm: async (content) => (await ui.modal({ content })).confirm,
    handIn,
  })
  const s = computed(() => sheet.state.value)
  const question = computed(() => questionOf(s.value))
  onUnload(() => sheet.dispose())
  return { sheet, s, question, view: sheetView(sheet) }
}
