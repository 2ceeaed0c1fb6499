// Registers the web stand-ins of the native plugins under their names.
export function installPlugins(): void {
  // the stand-ins come with the screens that use them
}
