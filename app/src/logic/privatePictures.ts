// Face pictures reach the phone at addresses the server signs for a few minutes. The phone keeps some of them
// (the user record's head photo and its history) far longer, so a picture whose signed address fails to load
// asks for a fresh one once; a second failure at the fresh address is left to the picture's own error look.

/** True for an address the server signed for a limited time. */
export function isSignedAddress(url: unknown): url is string {
  return typeof url === 'string' && /[?&]Expires=\d+/.test(url) && /[?&]Signature=/.test(url)
}

/** The stored picture an address names, without its signature. */
export const pictureOf = (url: string) => url.split(/[?#]/, 1)[0] ?? ''

/** True when both addresses name the same stored picture, signed or not. */
export const samePicture = (a: string | undefined, b: string | undefined) => pictureOf(a ?? '') === pictureOf(b ?? '')

/** The fresh address among `fresh` of the picture `url` names; `url` itself when none names it. */
export function renewedAddress(url: string, fresh: readonly unknown[]): string {
  const hit = fresh.find((f): f is string => typeof f === 'string' && f !== '' && samePicture(f, url))
  return hit ?? url
}

/**
 * Error and load handlers for the pictures of one screen: the first failure of a signed picture calls `renew`
 * (one call at a time); a picture that fails again before it ever loaded does not call it again.
 */
export function pictureRenewal(renew: () => Promise<unknown>) {
  const failed = new Set<string>()
  let running: Promise<unknown> | undefined
  return {
    error(url: unknown): void {
      if (!isSignedAddress(url)) return
      const picture = pictureOf(url)
      if (failed.has(picture)) return
      failed.add(picture)
      running ??= renew()
        .catch(() => undefined)
        .finally(() => (running = undefined))
    },
    loaded(url: unknown): void {
      if (typeof url === 'string') failed.delete(pictureOf(url))
    },
  }
}
