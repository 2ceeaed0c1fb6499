// Security headers of every reply. Set on the reply at the start of a request, so replies written by
// hand (the push stream) carry them too. Stored files are never run as a page, the app runs only its
// own scripts, nothing of ours can be framed by another site, and no API reply is stored by a cache.

/** The app: its own scripts only (no inline script); Vant's inline styles; photos from the camera as data: and blob:. */
export function appPolicy(extraOrigins: string[] = []): string {
  const extra = extraOrigins.length ? ` ${extraOrigins.join(' ')}` : ''
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:" + extra,
    "media-src 'self' data: blob:",
    "font-src 'self' data:",
    // local pictures (camera, album) are blob: and data: addresses the app reads back with fetch
    "connect-src 'self' blob: data:" + extra,
    "frame-src 'self'" + extra,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** The console: its own scripts only, Element Plus's inline styles, card pictures shown as blob: addresses. */
const CONSOLE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ')

const DATA_POLICY = "default-src 'none'; frame-ancestors 'none'"
// the API's reference page: the scripts and styles this server serves for it, nothing from elsewhere
const DOCS_POLICY =
  "default-src 'none'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; connect-src 'self'; frame-ancestors 'none'"
const FILE_POLICY = "default-src 'none'; frame-ancestors 'none'; sandbox"
// the agreement pages carry their own <style>; the app may show them inside its own screen
const AGREEMENT_POLICY = "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'"

type HeaderList = ReadonlyArray<readonly [string, string]>

const listOf = (csp: string, frame: string, more: HeaderList = []): HeaderList =>
  Object.freeze([
    ['x-content-type-options', 'nosniff'],
    ['referrer-policy', 'no-referrer'],
    ['x-frame-options', frame],
    ['content-security-policy', csp],
    ...more,
  ] as const)

// API replies carry tokens and personal data: no cache on the way (a proxy, the browser's disk) keeps
// any of them; a route with something public to cache says so itself
const NO_STORE: HeaderList = [['cache-control', 'no-store']]

/**
 * The headers for each request path, built once for the app's policy: the result picks the list of a
 * path by its prefix alone, so a request pays for no string or object of its own.
 */
export function headersByPath(appCsp: string): (url: string) => HeaderList {
  const files = listOf(FILE_POLICY, 'DENY')
  const data = listOf(DATA_POLICY, 'DENY', NO_STORE)
  const docs = listOf(DOCS_POLICY, 'DENY')
  const agreement = listOf(AGREEMENT_POLICY, 'SAMEORIGIN')
  const consolePage = listOf(CONSOLE_POLICY, 'DENY')
  const app = listOf(appCsp, 'DENY')
  return (url) => {
    // the path ends at '?' or at the end; '/api' alone is the API too
    if (url.startsWith('/api')) {
      const next = url.charCodeAt(4)
      if (Number.isNaN(next) || next === 47 /* / */ || next === 63 /* ? */) return /^\/api\/docs(\/|\?|$)/.test(url) ? docs : data
    }
    if (url.startsWith('/outside/') || url.startsWith('/console/api/')) return data
    if (url.startsWith('/console/')) return consolePage
    if (url.startsWith('/files/')) return files
    if (url.startsWith('/agreement/')) return agreement
    return app
  }
}
