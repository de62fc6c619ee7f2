import { filters } from '@/filters'

/** First six characters, "********", then the 15th to 18th: what a shorter number holds there, it shows. */
export function maskIdCard(idCard: unknown): string {
  const s = typeof idCard === 'string' ? idCard : ''
  return filters.substring(s, 0, 6) + '********' + filters.substring(s, 14, 18)
}

/** First three digits, "****", then the 8th to 11th. */
export function maskTel(tel: unknown): string {
  const s = typeof tel === 'string' ? tel : ''
  return filters.substring(s, 0, 3) + '****' + filters.substring(s, 7, 11)
}
