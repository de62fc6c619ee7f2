// Layers drawn over the screens outside Vue (the camera of a still photo) that the back key closes first, as the
// phone's own would. Each registers itself, so the navigation does not import their code.
const layers: (() => boolean)[] = []

/** `close` answers true when its layer was open and closed; the back key then does nothing else. */
export function closesOnBack(close: () => boolean): void {
  if (!layers.includes(close)) layers.push(close)
}

/** For the back key: true when a registered layer was open and took the press. */
export function backToLayer(): boolean {
  return layers.some((close) => close())
}
