// The raised middle button of the tab bar: a tap runs the handler registered at start.
let midButtonHandler: (() => void) | undefined

export function onTabBarMidButtonTap(fn: () => void): void {
  midButtonHandler = fn
}

export function tapMidButton(): void {
  midButtonHandler?.()
}
