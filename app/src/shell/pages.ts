// The 37 screens, in order; the first is the entry screen. Each screen is its own lazily loaded chunk.
import type { PageDef } from '@/platform/nav'

/**
 * Paths carry no leading slash, while navigation calls use one. isTabBar marks the four screens
 * the tab bar switches between, and the folder does not decide it: pages/tabBar/publish/index and
 * the editing and policy screens under tabBar/mine lack the flag. The navigation refuses to push a
 * flagged screen or to switch to an unflagged one, so changing a flag means changing its callers
 * too. The import paths are written out literally because the bundler has to see them to cut one
 * chunk per screen. Several titles repeat, so only the path identifies a row.
 */
export const pageTable: PageDef[] = [
  { path: 'pages/index/index', title: '云帆助手', isQuit: true, load: () => import('../pages/index/index.vue') },
  { path: 'pages/notification/index', title: '消息通知', load: () => import('../pages/notification/index.vue') },
  { path: 'pages/notification/platform', title: '平台通知', load: () => import('../pages/notification/platform.vue') },
  { path: 'pages/notification/messageList', title: '消息通知', load: () => import('../pages/notification/messageList.vue') },
  { path: 'pages/event/eventList', title: '精彩活动', load: () => import('../pages/event/eventList.vue') },
  { path: 'pages/stewardAth/selfInfo', title: '管家认证', load: () => import('../pages/stewardAth/selfInfo.vue') },
  { path: 'pages/event/launchEvent', title: '发布活动', load: () => import('../pages/event/launchEvent.vue') },
  { path: 'pages/event/eventDetail', title: '活动详情', load: () => import('../pages/event/eventDetail.vue') },
  { path: 'pages/login/index', title: '登录', load: () => import('../pages/login/index.vue') },
  { path: 'pages/stewardAth/faceRecognition', title: '管家认证', load: () => import('../pages/stewardAth/faceRecognition.vue') },
  { path: 'pages/stewardAth/certificate', title: '管家认证', load: () => import('../pages/stewardAth/certificate.vue') },
  { path: 'pages/loginOther/index', title: '验证码登录', load: () => import('../pages/loginOther/index.vue') },
  { path: 'pages/loginOther/messageAuthentication', title: '验证码登录', load: () => import('../pages/loginOther/messageAuthentication.vue') },
  { path: 'pages/tabBar/workOrder/index', title: '云帆助手', isQuit: true, isTabBar: true, load: () => import('../pages/tabBar/workOrder/index.vue') },
  { path: 'pages/stewardAth/audit', title: '管家认证', load: () => import('../pages/stewardAth/audit.vue') },
  { path: 'pages/register/index', title: '注册', load: () => import('../pages/register/index.vue') },
  { path: 'pages/tabBar/service/index', title: '云帆助手', isQuit: true, isTabBar: true, load: () => import('../pages/tabBar/service/index.vue') },
  { path: 'pages/tabBar/publish/index', title: '云帆助手', load: () => import('../pages/tabBar/publish/index.vue') },
  { path: 'pages/tabBar/products/index', title: '云帆助手', isQuit: true, isTabBar: true, load: () => import('../pages/tabBar/products/index.vue') },
  { path: 'pages/tabBar/mine/index', title: '云帆助手', isQuit: true, isTabBar: true, load: () => import('../pages/tabBar/mine/index.vue') },
  { path: 'pages/reservationService/index', title: '预约服务', load: () => import('../pages/reservationService/index.vue') },
  { path: 'pages/workOrderDetail/index', title: '工单详情', load: () => import('../pages/workOrderDetail/index.vue') },
  { path: 'pages/servicePeople/index', title: '服务人数', load: () => import('../pages/servicePeople/index.vue') },
  { path: 'pages/servicePeopleDetail/index', title: '个人详情', load: () => import('../pages/servicePeopleDetail/index.vue') },
  { path: 'pages/serviceOrder/index', title: '服务订单', load: () => import('../pages/serviceOrder/index.vue') },
  { path: 'pages/serviceRecord/index', title: '服务记录', load: () => import('../pages/serviceRecord/index.vue') },
  { path: 'pages/userNeed/index', title: '用户需求', load: () => import('../pages/userNeed/index.vue') },
  { path: 'pages/serviceDetail/index', title: '服务详情', load: () => import('../pages/serviceDetail/index.vue') },
  { path: 'pages/tabBar/mine/edit', title: '修改信息', load: () => import('../pages/tabBar/mine/edit.vue') },
  { path: 'pages/tabBar/mine/editPhone', title: '修改手机号', load: () => import('../pages/tabBar/mine/editPhone.vue') },
  { path: 'pages/productDetail/index', title: '产品详情', load: () => import('../pages/productDetail/index.vue') },
  { path: 'pages/productPublish/index', title: '发布产品', load: () => import('../pages/productPublish/index.vue') },
  { path: 'pages/servicePublish/servicePublish', title: '发布服务', load: () => import('../pages/servicePublish/servicePublish.vue') },
  { path: 'pages/servicePublish/chooseProduct', title: '发布服务', load: () => import('../pages/servicePublish/chooseProduct.vue') },
  { path: 'pages/tabBar/mine/useragreement', title: '用户协议', load: () => import('../pages/tabBar/mine/useragreement.vue') },
  { path: 'pages/tabBar/mine/privacypolicy', title: '隐私政策', load: () => import('../pages/tabBar/mine/privacypolicy.vue') },
  { path: 'pages/servicePeopleDetail/assess', title: '评估档案', load: () => import('../pages/servicePeopleDetail/assess.vue') },
]

/**
 * Taken from the first row, so moving another screen to the top changes where a launch without a
 * stored phone begins. The value is 'pages/index/index' without a slash, which is why launch puts
 * one in front. The ! only tells the type checker that the row exists; an empty table would throw
 * here on import.
 */
export const ENTRY_PAGE = pageTable[0]!.path
/**
 * Written with its slash, so it goes to reLaunch as it stands. It must match the work order row of
 * the table: a path renamed there has to be renamed here too, because nothing ties the two
 * together at compile time.
 */
export const WORK_ORDER_TAB = '/pages/tabBar/workOrder/index'
/**
 * Also with the slash, unlike ENTRY_PAGE, and also a copy of a table path; its row has no isTabBar
 * flag, so switchTab would refuse it.
 */
export const LOGIN_PAGE = '/pages/login/index'
