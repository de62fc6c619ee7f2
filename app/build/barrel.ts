// Reading a barrel module (one that only passes on other modules' exports) and its importers from their code,
// for the start chunk's closure in vite.config.ts.

/** The names a module's code imports from `specifier`, or null when it takes more than named bindings. */
export function namesImported(code: string, specifier: string): string[] | null {
  const quoted = `["']${specifier.replace(/[/.]/g, '\\$&')}["']`
  if (new RegExp(`(?:\\*\\s*as\\s+\\w+|export\\s*\\*)\\s*from\\s*${quoted}`).test(code)) return null
  const names: string[] = []
  for (const m of code.matchAll(new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*${quoted}`, 'g')))
    for (const part of m[1].split(',')) {
      const name = part.trim().split(/\s+as\s+/)[0]
      if (name) names.push(name)
    }
  return names
}

/** Each name the barrel's code passes on, with the file it comes from ('./navigation'). */
export function barrelSources(code: string): Map<string, string> {
  const out = new Map<string, string>()
  for (const m of code.matchAll(/export\s*(?:type\s*)?\{([^}]*)\}\s*from\s*["'](\.\/[\w.]+)["']/g))
    for (const part of m[1].split(',')) {
      const name = part
        .trim()
        .replace(/^type\s+/, '')
        .split(/\s+as\s+/)
        .pop()
      if (name) out.set(name, m[2])
    }
  return out
}
