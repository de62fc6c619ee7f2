// The registration rules, applied again on the server whatever the app checked.
export {
  DOCUMENT_MAX_LENGTH,
  PASSWORD_RULE_MESSAGE,
  REG_PHONE_PATTERN,
  REG_TEXT,
  passwordRuleOk,
  regFormError,
} from 'contract/rules/registration'

/** A phone shown to someone who has not proved it is theirs: first three and last four digits. */
export function maskPhone(tel: string): string {
  if (tel.length < 7) return '*'.repeat(tel.length)
  return tel.slice(0, 3) + '*'.repeat(tel.length - 7) + tel.slice(-4)
}
