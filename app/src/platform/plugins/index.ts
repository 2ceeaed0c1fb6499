// Native plugins by name. The web build registers its stand-ins here; a native build replaces this file.

const registry = new Map<string, unknown>()

export function registerNativePlugin(name: string, plugin: unknown): void {
  registry.set(name, plugin)
}

export function requireNativePlugin<T = unknown>(name: string): T | undefined {
  return registry.get(name) as T | undefined
}
