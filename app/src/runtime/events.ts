// The global event bus.
type Fn = (...a: any[]) => void
interface Entry {
  fn: Fn
  once: boolean
}

const bus = new Map<string, Entry[]>()

function add(name: string, fn: Fn, once: boolean): void {
  const list = bus.get(name) ?? []
  list.push({ fn, once })
  bus.set(name, list)
}

export const events = {
  on(name: string, fn: Fn): void {
    add(name, fn, false)
  },
  once(name: string, fn: Fn): void {
    add(name, fn, true)
  },
  /** Drops one listener (once-listeners included) or, without fn, all of the event. */
  off(name: string, fn?: Fn): void {
    if (!fn) {
      bus.delete(name)
      return
    }
    const list = bus.get(name)
    if (!list) return
    const rest = list.filter((e) => e.fn !== fn)
    if (rest.length) bus.set(name, rest)
    else bus.delete(name)
  },
  emit(name: string, ...args: any[]): void {
    const list = bus.get(name)
    if (!list) return
    const once = list.filter((e) => e.once)
    if (once.length) {
      const rest = list.filter((e) => !e.once)
      if (rest.length) bus.set(name, rest)
      else bus.delete(name)
    }
    for (const e of list) {
      // a listener dropped by an earlier one in this round does not run
      if (!e.once && !bus.get(name)?.includes(e)) continue
      try {
        e.fn(...args)
      } catch (err) {
        console.error(err)
      }
    }
  },
}
