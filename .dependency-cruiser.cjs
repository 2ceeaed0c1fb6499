// Import direction, checked by `npm run lint`.
// App: root → pages → components/composables → shell → api → base → platform; nothing imports root but
// main.ts; platform imports nothing of the app. Server: routes → domain → db, with seed and ops above the
// domain and the stand-ins in outside/ beside the routes; context.ts (what routes, stand-ins and commands
// are handed) sits above the domain, open.ts and app.ts are the composition above everything but main.ts.
// No cycle between folders on either side.
// tests sit above what they test (they may set up through anything); the rules judge the code
const TESTS = '\\.test\\.ts$|^(app|server)/src/testing/'
/**
 * Takes folder names joined by "|": app('root|pages') gives '^app/src/(root|pages)/'. The brackets
 * keep the alternation behind the prefix, and the closing slash makes it match folders only, so a
 * file lying directly in app/src, such as main.ts, is not caught.
 */
const app = (dirs) => `^app/src/(${dirs})/`
/**
 * The same for the server's folders: srv('seed|ops') matches server/src/seed/x.ts but not
 * server/src/open.ts. A rule that must cover both kinds lists this pattern beside one from srvFile
 * in an array, where matching either is enough.
 */
const srv = (dirs) => `^server/src/(${dirs})/`
/**
 * Matches files lying directly in server/src: srvFile('open|app') finds server/src/open.ts, but
 * not server/src/db/open.ts, nor open.test.ts, since the name must be followed at once by ".ts".
 */
const srvFile = (files) => `^server/src/(${files})\\.ts$`

/**
 * Each key is a layer and its value the folders above it, which it may not import. Folders that
 * share a key, as components and composables do, may import each other. The values are cumulative,
 * so a new layer has to be added to the value of every layer under it, or those could import it
 * unnoticed. The text before the first "|" names the rule: 'components|composables' becomes
 * app-components-looks-down. Root and platform have rules of their own below.
 */
const below = {
  pages: 'root',
  'components|composables': 'root|pages',
  shell: 'root|pages|components|composables',
  api: 'root|pages|components|composables|shell',
  base: 'root|pages|components|composables|shell|api',
}

// Everything here is a ban: an import is reported when the importing file matches `from` and the
// imported one matches `to`, and what no rule matches is allowed. A new folder is therefore free
// of layer rules until a pattern names it. The negative lookaheads carve out exceptions:
// context.ts may import domain/auth/sessions.ts, while any other file of domain/ is an error.
// contract/ stands in the `from` of both app-and-server rules, so it can import neither side. With
// tsPreCompilationDeps on, type-only imports count too.
module.exports = {
  forbidden: [
    {
      name: 'no-root-but-main',
      comment: 'the composition root imports every screen; only main.ts may import it',
      severity: 'error',
      from: { path: '^app/src/', pathNot: '^app/src/(main\\.ts|root/)' },
      to: { path: '^app/src/root/' },
    },
    ...Object.entries(below).map(([layer, above]) => ({
      name: `app-${layer.split('|')[0]}-looks-down`,
      comment: `${layer} may not import ${above}`,
      severity: 'error',
      from: { path: app(layer), pathNot: TESTS },
      to: { path: app(above) },
    })),
    {
      name: 'platform-imports-nothing-of-the-app',
      severity: 'error',
      from: { path: '^app/src/platform/', pathNot: TESTS },
      to: { path: '^(app/src/(?!platform/)|contract/|server/)' },
    },
    {
      name: 'testing-helpers-only-in-tests',
      severity: 'error',
      from: { path: '^(app|server)/src/', pathNot: TESTS },
      to: { path: '^(app|server)/src/testing/' },
    },
    {
      name: 'app-and-server-apart',
      severity: 'error',
      from: { path: '^(app|contract)/', pathNot: TESTS },
      to: { path: '^server/' },
    },
    {
      name: 'server-and-app-apart',
      severity: 'error',
      from: { path: '^(server|contract)/', pathNot: TESTS },
      to: { path: '^app/' },
    },
    {
      name: 'server-telemetry-imports-nothing-of-the-server',
      comment: 'every layer counts and traces into telemetry/, so it may know none of them',
      severity: 'error',
      from: { path: srv('telemetry'), pathNot: TESTS },
      to: { path: '^(server/src/(?!telemetry/)|contract/|app/)' },
    },
    {
      name: 'server-db-looks-down',
      comment: 'the data layer knows no rule, route, seed, command or stand-in',
      severity: 'error',
      from: { path: srv('db'), pathNot: TESTS },
      to: { path: [srv('domain|routes|seed|ops|outside'), srvFile('context|open|app|main')] },
    },
    {
      name: 'server-domain-looks-down',
      comment: 'the rules know no HTTP, seeding, command or stand-in',
      severity: 'error',
      from: { path: srv('domain'), pathNot: TESTS },
      to: { path: [srv('routes|seed|ops|outside'), srvFile('context|open|app|main')] },
    },
    {
      name: 'server-context-looks-down',
      comment: 'what the routes, stand-ins and commands are handed knows none of them, and of the rules only the session',
      severity: 'error',
      from: { path: srvFile('context'), pathNot: TESTS },
      to: { path: [srv('routes|seed|ops|outside'), srvFile('open|app|main'), '^server/src/domain/(?!auth/sessions\\.ts$)'] },
    },
    {
      name: 'server-open-below-the-app',
      comment: 'opening the data serves main, the commands and the benchmarks; it knows no route, seed or command',
      severity: 'error',
      from: { path: srvFile('open'), pathNot: TESTS },
      to: { path: [srv('routes|seed|ops|outside'), srvFile('app|main')] },
    },
    {
      name: 'server-routes-not-seed-or-ops',
      severity: 'error',
      from: { path: srv('routes|outside'), pathNot: TESTS },
      to: { path: [srv('seed|ops'), srvFile('open|app|main')] },
    },
    {
      name: 'server-seed-and-ops-not-routes',
      severity: 'error',
      from: { path: srv('seed|ops'), pathNot: TESTS },
      to: { path: [srv('routes'), srvFile('app|main')] },
    },
    {
      name: 'server-routes-and-outside-beside',
      comment: 'the stand-ins stand beside the routes, neither imports the other',
      severity: 'error',
      from: { path: srv('routes'), pathNot: TESTS },
      to: { path: srv('outside') },
    },
    {
      name: 'server-outside-not-routes',
      severity: 'error',
      from: { path: srv('outside'), pathNot: TESTS },
      to: { path: srv('routes') },
    },
    {
      name: 'no-circular',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist|data|test-results|playwright-report)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: require('node:path').join(__dirname, 'app/tsconfig.json') },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default'],
      extensions: ['.ts', '.vue', '.js', '.mjs', '.json'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
}
