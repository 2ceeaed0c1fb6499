// Every operation of the API under the name the app gives it, with a line saying what it does: the
// published document's operationId and summary. A route without an entry here fails the docs test.

export interface Operation {
  /**
   * The name need not resemble the path: POST /getJPushPhone is getPhone, and GET
   * /workOrder/details/:id is getWorkorderProcess. The ids differ throughout the table, and a new
   * one has to differ as well, since OpenAPI requires an operationId to be unique within a
   * document. Clients generated from the document usually name their methods after it, so changing
   * an id can break them.
   */
  operationId: string
  /**
   * One line in Chinese. Where a path parameter or a field is a bare number or has a special form,
   * the line explains it too, as with busType 1 for sign-in, or 0 and 2 for products under audit
   * and refused.
   */
  summary: string
}

export const operations: Record<string, Operation> = {
  // sign-in
  'GET /sendValidCode/:phone/:busType': { operationId: 'getAuthCode', summary: '发送短信验证码（busType 1 为登录）' },
  'POST /loginApp': { operationId: 'login', summary: '登录：短信验证码，或 smsCode 为空时凭服务器持有的凭证（会话、一键登录授权）' },
  'POST /loginByFaceUser': { operationId: 'loginByFace', summary: '人脸登录：本设备刚完成的人脸比对' },
  'POST /getJPushPhone': { operationId: 'getPhone', summary: '一键登录：用运营商令牌换取手机号' },
  'POST /loginOut': { operationId: 'loginOut', summary: '退出登录：结束本设备的会话' },
  // user
  'GET /user/getUserInfo': { operationId: 'getUserInfo', summary: '当前管家的账号与人员信息' },
  'POST /user/closeAccount': { operationId: 'closeAccount', summary: '注销账号' },
  'POST /updUserPhone': { operationId: 'editPhone', summary: '更换手机号' },
  'GET /home/statistics': { operationId: 'statistics', summary: '首页统计：各状态工单数' },
  // personnel
  'GET /personnel/getMyPersonnelList': { operationId: 'getMyPersonnelList', summary: '我服务的人员列表' },
  'GET /personnel/info/:id': { operationId: 'getMyPersonnelDetail', summary: '人员详情' },
  'POST /personnel/receiveOrBank': { operationId: 'receiveOrBank', summary: '接收或退回平台分配的人员' },
  'POST /personnel/subStewardAuth': { operationId: 'stewardAuth', summary: '提交管家认证申请（需已同意人脸与证件信息采集）' },
  // consent
  'GET /consent': { operationId: 'getConsents', summary: '敏感个人信息的单独授权：各项授权文本、当前版本及是否已同意' },
  'POST /consent': { operationId: 'giveConsent', summary: '同意一项授权（kind 为 face 或 cards，version 为当前版本）；记录时间与设备' },
  'POST /consent/withdraw': { operationId: 'withdrawConsent', summary: '撤回一项授权：删除其所涵盖的信息，管家认证随之取消' },
  // demand
  'GET /demand/list/bySteward': { operationId: 'getUserDemandList', summary: '我服务的人员的需求' },
  'GET /demand/list/all': { operationId: 'getDemandListByCategory', summary: '按一级分类的需求' },
  // product
  'GET /product/demand/all': { operationId: 'getProductByCategory', summary: '产品库：按分类、来源、标签和价格筛选' },
  'GET /product/demand/list/:status': {
    operationId: 'getAuditOrRefusedProductByCategory',
    summary: '我的审核中（0）或审核拒绝（2）的产品',
  },
  'GET /product/details/:id': { operationId: 'getProductDetail', summary: '产品详情' },
  'POST /product/add': { operationId: 'publishProduct', summary: '发布产品（进入审核）' },
  'POST /product/upd': { operationId: 'editProduct', summary: '修改产品（重新进入审核）' },
  'DELETE /product/del': { operationId: 'deleteProduct', summary: '删除我的产品' },
  // service package
  'GET /product/package/list/:state': { operationId: 'getServiceList', summary: '我的服务包：按上架状态' },
  'GET /product/package/details/:id': { operationId: 'getServiceDetail', summary: '服务包详情' },
  'POST /product/package/up': { operationId: 'upService', summary: '组合并上架服务包' },
  'POST /product/package/down': { operationId: 'shelveService', summary: '下架服务包' },
  // work order
  'GET /workOrder/list/:state': { operationId: 'getWorkorderList', summary: '工单列表：按状态与筛选条件' },
  'GET /workOrder/details/:id': { operationId: 'getWorkorderProcess', summary: '工单详情与服务过程' },
  'POST /workOrder/handler': { operationId: 'handleWorkorderProcess', summary: '工单操作：确认预约、打卡、服务码、取消' },
  'POST /workOrder/create': { operationId: 'createServiceOrder', summary: '为服务订单预约一次上门服务' },
  // order
  'GET /order/list/:state': { operationId: 'getServiceOrderList', summary: '服务订单列表：按状态' },
  'POST /order/refund': { operationId: 'cancelServiceOrder', summary: '取消服务订单（退款）' },
  // activity
  'GET /activity/list/:state': { operationId: 'getEventList', summary: '活动列表：按状态' },
  'GET /activity/details/:id': { operationId: 'getEventDetail', summary: '活动详情' },
  'POST /activity/add': { operationId: 'addEvent', summary: '发布活动（进入审核）' },
  'POST /activity/upd': { operationId: 'editEvent', summary: '修改活动' },
  'POST /activity/complete': { operationId: 'finishEvent', summary: '结束活动' },
  'POST /activity/del': { operationId: 'deleteEvent', summary: '删除活动' },
  // message
  'GET /msg/group': { operationId: 'getUnreadMessages', summary: '消息中心的三个分组与未读数' },
  'GET /msg/list/:type': { operationId: 'getUnreadMessageListByType', summary: '一个分组的消息' },
  'POST /msg/read': { operationId: 'readMessage', summary: '标记消息已读' },
  // evaluation
  'GET /eval/list': { operationId: 'getAssessmentList', summary: '人员的评估档案' },
  'POST /eval/list': { operationId: 'addAssessment', summary: '提交一份评估问卷' },
  // files
  'POST /qnFileUpload': { operationId: 'uploadFile', summary: '上传图片（multipart 字段 file）；回复 filePath' },
  'POST /qnDelFile': { operationId: 'deleteFile', summary: '删除自己上传且无记录引用的图片' },
  // dictionary
  'GET /sysCode/getDataDict/:code': { operationId: 'getDict', summary: '数据字典' },
  // cloud tokens
  'POST /baidu/token/ocr': { operationId: 'getBaiduOCRToken', summary: '证件识别服务的访问令牌（绑定本设备）' },
  'POST /baidu/token/face': { operationId: 'getBaiduFaceToken', summary: '人脸服务的访问令牌（未登录设备仅可搜索）' },
}

/** The key of a route in the table: its method and its path below the API's prefix. */
export const operationKey = (method: string, url: string, prefix = '/api'): string =>
  `${method} ${url.startsWith(prefix) ? url.slice(prefix.length) || '/' : url}`
