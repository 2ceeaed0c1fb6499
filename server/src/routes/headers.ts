// Security headers of every reply. Set on the raw response at the start of a request, so replies
// written by hand (the push stream) carry them too. Stored files are never run as a page, the app runs
// only its own scripts, and nothing of ours can be framed by another site.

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

/** The headers for a request path. */
export function securityHeaders(url: string, appCsp: string): Record<string, string> {
  const path = url.split('?')[0] ?? ''
  const agreement = path.startsWith('/agreement/')
  const csp = path.startsWith('/files/')
    ? FILE_POLICY
    : path === '/api/docs' || path.startsWith('/api/docs/')
      ? DOCS_POLICY
      : path === '/api' || path.startsWith('/api/') || path.startsWith('/outside/') || path.startsWith('/console/api/')
        ? DATA_POLICY
        : agreement
          ? AGREEMENT_POLICY
          : path.startsWith('/console/')
            ? CONSOLE_POLICY
            : appCsp
  return {
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'x-frame-options': agreement ? 'SAMEORIGIN' : 'DENY',
    'content-security-policy': csp,
  }
}
