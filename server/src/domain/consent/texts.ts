// The texts a steward agrees to before the sensitive collections of certification. A text's version is
// drawn from its words, so a changed text (a new purpose, a new use) asks everyone again; the keeping
// time of review pictures is a setting written into it, and leaves the version as it is.
import { createHash } from 'node:crypto'
import type { ConsentKind } from '#contract/consent'

export interface ConsentText {
  kind: ConsentKind
  title: string
  text: string
  version: string
  /** what withdrawing deletes */
  withdrawal: string
  /** the refusal of what needs this consent */
  needed: string
}

const WHERE = '\n您可随时在“我的—个人信息—隐私授权”中撤回本授权。不同意将无法完成管家认证，但不影响您使用其他功能。'

const picturesKept = (days: number): string => (days > 0 ? `在认证审核结束${days}天后删除` : '在认证审核结束时删除')

function words(kind: ConsentKind, kept: string): Omit<ConsentText, 'version'> {
  if (kind === 'face')
    return {
      kind,
      title: '人脸信息采集',
      text:
        '为完成管家认证，需采集您的人脸信息：认证时拍摄的人脸照片，以及由照片生成的人脸特征。\n' +
        '用途：核验是您本人在申请认证，并用于此后的人脸识别登录。\n' +
        `保存：人脸照片${kept}；人脸特征加密保存，至您撤回本授权或注销账号时删除。\n` +
        '人脸信息属于敏感个人信息，仅平台审核人员在审核时查看，每次查看均有记录。' +
        WHERE,
      withdrawal: '撤回后将删除您的人脸照片和人脸特征，人脸识别登录将无法使用，管家认证将被取消，需重新认证后才能接单。',
      needed: '请先同意人脸信息采集',
    }
  return {
    kind,
    title: '证件信息采集',
    text:
      '为完成管家认证，需采集您的身份证（人像面、国徽面）和银行卡照片，并识别其中的姓名、身份证号、住址、签发机关、银行卡号和开户行。\n' +
      '用途：核验您的身份，并用于结算您的服务报酬。\n' +
      `保存：证件照片及识别结果${kept}；身份证号、银行卡号和住址加密保存于您的认证资料中，至您撤回本授权或注销账号时删除。\n` +
      '完整号码仅平台审核人员在审核时查看，每次查看均有记录，其他地方只显示部分号码。' +
      WHERE,
    withdrawal: '撤回后将删除您的证件照片、识别结果，以及认证资料中的身份证号、银行卡号和住址，管家认证将被取消，需重新认证后才能接单。',
    needed: '请先同意证件信息采集',
  }
}

/** The current text of a consent, for the keeping time of review pictures in the settings. */
export function consentText(kind: ConsentKind, reviewPicturesDays: number): ConsentText {
  const template = words(kind, '{kept}')
  const version = createHash('sha256').update(template.title).update('\n').update(template.text).digest('hex').slice(0, 8)
  return { ...words(kind, picturesKept(reviewPicturesDays)), version }
}
