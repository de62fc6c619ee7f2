// The account a screen just registered, confirmed or moved into an enterprise, handed to the login screen that
// opens next so its form is filled with it. Held in memory only, and taken once.

export interface HandedAccount {
  username: string
  password: string
}

let handed: HandedAccount | null = null

export function handOverAccount(username: string, password = ''): void {
  handed = username ? { username, password } : null
}

export function takeHandedAccount(): HandedAccount | null {
  const h = handed
  handed = null
  return h
}
