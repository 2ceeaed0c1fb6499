// The first screens of the app (the launch guide, the login, the board) by the chunk each is built into,
// and the board's popups, loaded right after it. The build groups their code (firstScreens.ts) and the
// bundle figures name them (bench/bundle.ts).
/** the app shell's chunk: the entry starts it, every screen builds on it */
export const SHELL_CHUNK = 'app'

export const FIRST_SCREENS = {
  launch: 'pages/index/index',
  login: 'pages/login/index',
  board: 'pages/tabBar/workOrder/index',
} as const

export const AFTER_FIRST_SCREENS = {
  'board-popups': ['pages/tabBar/workOrder/components/SiftPopup', 'pages/tabBar/workOrder/components/CancelPopup'],
} as const
