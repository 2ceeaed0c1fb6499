// Screen paths that screens open by name. The screen table itself lives with the composition root.
export const ENTRY_PAGE = 'pages/index/index'
export const LOGIN_PAGE = '/pages/login/index'
export const WORK_ORDER_TAB = '/pages/tabBar/workOrder/index'
export const CERTIFICATE_PAGE = '/pages/stewardAth/certificate'
export const MESSAGE_LIST_PAGE = '/pages/notification/messageList'
