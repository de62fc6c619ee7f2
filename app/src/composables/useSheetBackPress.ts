// The back key on an exam screen with questions on it: held, and the modal asks first; only its confirm leaves.
// Before the questions arrive there is nothing to lose, and the back key leaves at once.
import { nav, onBackPress, ui, useScreen } from '@/runtime'

export function useSheetBackPress(o: { hasQuestions: () => boolean; text: string; left: () => boolean }): void {
  const screen = useScreen()
  let asking = false
  onBackPress(() => {
    if (!o.hasQuestions()) return false
    if (asking) return true
    asking = true
    void ui.modal({ content: o.text }).then((r) => {
      asking = false
      if (r.confirm && screen.isAlive() && !o.left()) nav.back()
    })
    return true
  })
}
