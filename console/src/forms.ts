// Element Plus's form does not declare its native submit event; this binds it (Enter submits too).
export function onSubmit(send: () => unknown): Record<string, unknown> {
  return {
    onSubmit: (e: Event) => {
      e.preventDefault()
      void send()
    },
  }
}
