/** The square's categories in tab order; the text itself is the request value. */
export const SQUARE_CATEGORIES = ['事故案例', '道路监控', '交通相关', '政策解读'] as const
export type SquareCategory = (typeof SQUARE_CATEGORIES)[number]

export const isSquareCategory = (v: unknown): v is SquareCategory =>
  (SQUARE_CATEGORIES as readonly unknown[]).includes(v)
