// The user agreement and privacy policy pages that the sign-in screens open in the phone's browser.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext } from '../context'

/**
 * Titles and texts are put into the markup as written, so a `<` or `&` in them has to be an entity
 * already. `embedded` drops only the visible heading; the document title, the date line and the
 * sections are the same in both forms.
 */
const page = (title: string, sections: Array<[string, string]>, embedded = false): string => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${title}</title>
<style>body{margin:0;padding:20px 18px 40px;font:15px/1.7 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#333}
h1{font-size:20px;text-align:center;margin:0 0 16px}h2{font-size:16px;margin:20px 0 6px}p{margin:0 0 8px}.meta{color:#66707a;font-size:13px;text-align:center}</style>
</head><body>${embedded ? '' : `<h1>${title}</h1>`}<p class="meta">恒颐通 · 云帆助手&emsp;更新日期：2026年12月1日</p>
${sections.map(([h, p]) => `<h2>${h}</h2><p>${p}</p>`).join('\n')}
</body></html>`

/**
 * Each pair is a heading and its one paragraph, shown in this order. The numeral is part of the
 * heading text, so a section put in between means renumbering those after it.
 */
const USER_SECTIONS: Array<[string, string]> = [
  [
    '一、协议的范围',
    '本协议是您与恒颐通居家养老服务平台之间就使用“云帆助手”应用所订立的协议。“云帆助手”供平台认证的管家处理服务工单、管理服务对象、发布产品与活动使用。',
  ],
  [
    '二、账号与登录',
    '您可以使用本人手机号及短信验证码、本机号码一键登录或人脸识别登录。未注册的手机号在首次登录时自动创建账号。请妥善保管您的手机与验证码，不要转交他人使用。',
  ],
  [
    '三、管家认证',
    '部分功能仅向通过认证的管家开放。认证需提交身份证、银行卡及人脸信息，您应保证所提交信息真实、准确、完整，平台审核通过后方可使用。',
  ],
  ['四、服务规范', '您应按约定时间上门服务，如实进行服务打卡与核销，尊重老人及其家属，不得利用平台从事违法或损害他人权益的活动。'],
  [
    '五、协议的变更与终止',
    '平台可能根据业务需要修订本协议，修订后将在应用内公示。您可以随时在“我的”中注销账号，注销后账号信息将按隐私政策处理。',
  ],
  ['六、联系我们', '如对本协议有任何疑问，可通过应用内客服或平台服务热线与我们联系。'],
]

/**
 * Same form as the agreement above. The update date is not kept here but in `page`, so one date
 * serves both documents and changes for both.
 */
const PRIVACY_SECTIONS: Array<[string, string]> = [
  [
    '一、我们收集的信息',
    '为提供登录、认证和工单服务，我们会收集您的手机号、姓名、性别、出生日期、服务区域，认证所需的身份证与银行卡信息、人脸照片，以及服务打卡时的照片、时间和位置。',
  ],
  [
    '二、信息的使用',
    '上述信息仅用于身份核验、管家认证、工单派发与结算、服务质量监督以及向您发送服务通知，不会用于与本平台服务无关的用途。',
  ],
  [
    '三、设备权限',
    '相机用于拍摄证件、打卡照片及人脸识别；位置用于服务打卡；通知用于接收工单与平台消息。您可以在手机设置中随时关闭相应权限，关闭后相关功能将无法使用。',
  ],
  [
    '四、信息的共享',
    '除法律法规要求或经您同意外，我们不会向第三方提供您的个人信息。证件识别与人脸识别由受托的云服务提供方处理，我们要求其严格保密。',
  ],
  [
    '五、信息的保存与保护',
    '您的信息存储于中华人民共和国境内，我们采取加密、访问控制等措施保护信息安全，并仅在实现服务目的所需的期限内保存。',
  ],
  ['六、您的权利', '您可以查询、更正您的个人资料，也可以注销账号。注销后我们将删除或匿名化处理您的个人信息，法律法规另有规定的除外。'],
]

// each page twice: whole for the phone's browser, and without its heading for the app's screen that
// embeds it under its own top bar (`?embed=1`)
const PAGES = {
  user: { whole: page('用户协议', USER_SECTIONS), embedded: page('用户协议', USER_SECTIONS, true) },
  privacy: { whole: page('隐私政策', PRIVACY_SECTIONS), embedded: page('隐私政策', PRIVACY_SECTIONS, true) },
}

export async function agreementRoutes(app: FastifyInstance, _opts: { ctx: AppContext }): Promise<void> {
  // Returns the handler for one document. Both forms were built when the module loaded, so a
  // request only picks a string. Just `embed=1` gives the embedded form; a missing or different
  // value gives the whole page. No session is read, since the pages are opened before signing in.
  const serve = (which: keyof typeof PAGES) => async (req: FastifyRequest<{ Querystring: { embed?: string } }>, reply: FastifyReply) =>
    reply.type('text/html; charset=utf-8').send(req.query.embed === '1' ? PAGES[which].embedded : PAGES[which].whole)
  // The slash at the end belongs to the path: by Fastify's default routing the address without it
  // is a different one.
  app.get('/yonghuxieyi/', serve('user'))
  app.get('/yinsizhengce/', serve('privacy'))
}
