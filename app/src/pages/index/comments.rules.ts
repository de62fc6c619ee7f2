// Rules of the comment form: masking a bare phone or identity-card number, and the lesson chooser.

const BARE_NUMBER = [/^\d{15}$/, /^\d{17}[\dXx]$/, /^1[3-9]\d{9}$/]

/** A text that is nothing but a phone or identity-card number becomes 11 asterisks. */
export function maskNumber(text: string): string {
  return BARE_NUMBER.some((re) => re.test(text)) ? '***********' : text
}

export interface LessonChoice {
  id: string
  name: string
}

/** The attached lessons after the chooser's confirm: every entry with a ticked id, in tick order. */
export function pickLessons(selectIds: readonly string[], selectList: readonly LessonChoice[]): LessonChoice[] {
  return selectIds.flatMap((id) => selectList.filter((l) => l.id === id))
}
