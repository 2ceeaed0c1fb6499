// Starts the app once the launch screen has been painted. Its code is fetched meanwhile (index.html
// preloads it); run straight away, it would hold the launch screen back until it had run, on a slow phone
// for a good part of a second.
let started = false

function start(): void {
  if (started) return
  started = true
  import('./main').catch((err: unknown) => console.error('[boot] the app did not load', err))
}

requestAnimationFrame(() => setTimeout(start))
// a page opened out of sight paints no frame, and starts all the same
setTimeout(start, 100)
