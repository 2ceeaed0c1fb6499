// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { firstScreenChunks } from './firstScreens'
import { inlineAddresses, svgDataAddress } from './inlineIcons'
import { withShell } from './inlineEntryCss'

// Runs the plan over a small hand-made import graph, so each expected chunk can be worked out by
// following the lists below.
describe('the first screens’ chunks', () => {
  // index.html → boot → (dynamic) main; main → vue, ui; the board and the login share the list; each has
  // its own part; the board's popup is loaded after it; the orders screen is any other screen
  const graph: Record<string, string[]> = {
    'index.html': ['boot.ts', 'preload-helper'],
    'boot.ts': ['preload-helper'],
    'main.ts': ['vue', 'ui.ts', 'preload-helper', 'pages.ts'],
    'pages.ts': [],
    'ui.ts': ['vue'],
    'board.vue': ['vue', 'ui.ts', 'list.ts', 'card.vue', 'preload-helper'],
    'card.vue': ['vue', 'card.css', 'badge.ts'],
    'badge.ts': [],
    'login.vue': ['vue', 'list.ts', 'form.ts'],
    'list.ts': ['vue'],
    'form.ts': [],
    'popup.vue': ['vue', 'picker.ts', 'list.ts', 'sift.ts'],
    'sift.ts': [],
    'picker.ts': [],
    'orders.vue': ['vue', 'badge.ts', 'picker.ts', 'orders-only.ts'],
  }
  // the shell's table of screens loads each of them on demand
  const screens = ['board.vue', 'login.vue', 'popup.vue', 'orders.vue']
  // Stands in for the bundler's module lookup. An id with no entry, such as vue or card.css,
  // counts as a leaf. Only pages.ts has dynamic imports, and main.ts must reach it: the plan
  // learns of orders.vue from there, and without it badge.ts would land in 'board' instead of
  // 'board-shared'.
  const ctx = {
    getModuleInfo: (id: string) => ({ importedIds: graph[id] ?? [], dynamicallyImportedIds: id === 'pages.ts' ? screens : [] }),
  }
  // orders.vue is left out on purpose: a screen the shell loads but this list does not name is
  // what makes a module "shared with other screens".
  const { groups } = firstScreenChunks({
    page: 'index.html',
    entry: 'main.ts',
    screens: { board: ['board.vue'], login: ['login.vue'] },
    after: { 'board-popups': ['popup.vue'] },
  })
  // The bundler's type also allows a plain string as name, hence the cast. The plan is built on
  // the first call and kept, so all rows below read the same one.
  const name = groups![0]!.name as (id: string, c: typeof ctx) => string | null
  const chunkOf = (id: string): string | null => name(id, ctx)

  // For example, picker.ts is needed by popup.vue and by orders.vue, so it goes to
  // 'board-popups-shared'; list.ts is needed by the popup too, but board and login already put it
  // in 'first'.
  it.each([
    ['the shell and what it imports', ['main.ts', 'ui.ts', 'vue', 'pages.ts'], 'app'],
    ['what two first screens share', ['list.ts'], 'first'],
    ['what one shares with other screens only', ['badge.ts'], 'board-shared'],
    ['what one screen alone needs', ['board.vue', 'card.vue', 'card.css'], 'board'],
    ['the other screen’s own part', ['login.vue', 'form.ts'], 'login'],
    ['what loads after the board, less what it has already', ['popup.vue', 'sift.ts'], 'board-popups'],
    ['what that shares with other screens', ['picker.ts'], 'board-popups-shared'],
  ])('puts %s in one chunk', (_what, ids, chunk) => {
    expect(ids.map(chunkOf)).toEqual(ids.map(() => chunk))
  })

  // null means the group does not claim the module. preload-helper is imported by main.ts as well,
  // yet stays out of 'app' because the page's own imports are set aside first.
  it.each([
    ['what the page loads before the shell', ['boot.ts', 'preload-helper']],
    ['what only other screens need', ['orders.vue', 'orders-only.ts']],
  ])('leaves %s to the bundler', (_what, ids) => {
    expect(ids.map(chunkOf)).toEqual(ids.map(() => null))
  })
})

// The files are written while the tests are being collected, not in a hook, because the tables
// below need `inlined` by then.
describe('the tiny icons', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hyt-icons-'))
  fs.mkdirSync(path.join(dir, 'workorder'))
  // The line breaks, indent and double quotes are there to be collapsed or escaped.
  const bell = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 16 16">\n  <path d="M2 2h12" stroke="#333"/>\n</svg>\n'
  fs.writeFileSync(path.join(dir, 'workorder/bell.svg'), bell)
  // 2000 characters plus 11 of tags make 2011 bytes, over the limit of 1024 used below.
  fs.writeFileSync(path.join(dir, 'big.svg'), `<svg>${'x'.repeat(2000)}</svg>`)
  const inlined = svgDataAddress(bell)

  it('write an SVG as a data address with no quote, bracket or space in it', () => {
    expect(inlined).toMatch(/^data:image\/svg\+xml,[^'"()\s]+$/)
    // The line break and indent become one space, and the final line break is trimmed.
    expect(decodeURIComponent(inlined.slice('data:image/svg+xml,'.length))).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 16 16"> <path d="M2 2h12" stroke="#333"/> </svg>',
    )
  })

  // In the last row the address is followed by a backslash, not a quote, so the pattern has to
  // accept that as an end too.
  it.each([
    ['a string of the code', `const icon = '/workorder/bell.svg'`, `const icon = '${inlined}'`],
    ['an attribute of a template', '<img src="/workorder/bell.svg" alt="">', `<img src="${inlined}" alt="">`],
    ['a picture of a stylesheet', '.a{background:url(/workorder/bell.svg) no-repeat}', `.a{background:url(${inlined}) no-repeat}`],
    ['an escaped attribute in a string', 'h("<img src=\\"/workorder/bell.svg\\">")', `h("<img src=\\"${inlined}\\">")`],
  ])('replace the address in %s', (_where, code, out) => {
    expect(inlineAddresses(code, dir, 1024)).toBe(out)
  })

  // The last two never match the address pattern: its folder names admit no dots, and in the full
  // URL the slash follows a letter instead of a quote, bracket, equals sign or space. The others
  // match and are then turned down.
  it.each([
    ['an import, which must stay a module', `import bell from '/workorder/bell.svg'`],
    ['a picture over the limit', `const big = '/big.svg'`],
    ['a picture that is not there', `const gone = '/workorder/gone.svg'`],
    ['an address out of the folder', `const up = '/../etc/x.svg'`],
    ['part of a longer address', `const url = 'https://example.com/workorder/bell.svg'`],
  ])('leave alone %s', (_what, code) => {
    expect(inlineAddresses(code, dir, 1024)).toBe(code)
  })
})

describe('the shell in index.html', () => {
  // Holds no script of its own, so the last test can take any <script> in the result as coming
  // from the stylesheet.
  const page = '<html><head><title>t</title></head><body></body></html>'

  it('holds the stylesheets, each with a link the browser does not fetch', () => {
    const out = withShell(page, [{ href: '/assets/app.css', css: '.a{color:red}' }])
    expect(out).toBe(
      '<html><head><title>t</title><style>.a{color:red}</style>\n<link rel="stylesheet" crossorigin href="/assets/app.css" disabled>\n</head><body></body></html>',
    )
  })

  it('leaves out a stylesheet that would close its element early', () => {
    // The whole sheet is dropped, its link included, so the shell's loader finds no link for it
    // and can fetch the file as usual.
    const out = withShell(page, [{ href: '/assets/x.css', css: '.a{content:"</style><script>"}' }])
    expect(out).not.toContain('<script>')
  })
})
