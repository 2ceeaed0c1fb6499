// The notification banner at the top of the app; a tap opens it, it goes away by itself after a while.
const SHOW_MS = 6000

/**
 * Either the timer or a tap removes the banner; only the tap calls onOpen.
 */
export function showPushBanner(title: string, content: string, onOpen: () => void): void {
  const el = document.createElement('button')
  el.type = 'button'
  el.className = 'push-banner'
  el.setAttribute('data-push-banner', '')
  el.style.cssText =
    'position:fixed;left:8px;right:8px;top:8px;z-index:3000;display:flex;gap:10px;align-items:flex-start;text-align:left;' +
    'padding:10px 12px;border:0;border-radius:12px;background:rgba(255,255,255,.97);box-shadow:0 6px 20px rgba(0,0,0,.18);color:var(--hyt-text)'
  const icon = document.createElement('img')
  icon.src = '/logo.svg'
  // An empty alt marks the icon as decoration, so screen readers pass over it.
  icon.alt = ''
  icon.style.cssText = 'width:36px;height:36px;border-radius:8px;flex:none'
  const text = document.createElement('span')
  // Without min-width:0 the flex item would not shrink below its text, and a long content line
  // would not be cut with an ellipsis.
  text.style.cssText = 'display:flex;flex-direction:column;min-width:0'
  const t = document.createElement('strong')
  t.textContent = title || '恒颐通'
  t.style.cssText = 'font-size:15px'
  const c = document.createElement('span')
  // Set as text, so tags in a pushed message are shown literally.
  c.textContent = content
  c.style.cssText = 'font-size:13px;color:var(--hyt-text-2);overflow:hidden;text-overflow:ellipsis;white-space:nowrap'
  text.append(t, c)
  el.append(icon, text)
  const timer = setTimeout(() => el.remove(), SHOW_MS)
  el.addEventListener('click', () => {
    clearTimeout(timer)
    // Removed before onOpen runs, so the banner is gone even if a handler throws.
    el.remove()
    onOpen()
  })
  document.body.appendChild(el)
}
