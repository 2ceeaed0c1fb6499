// Dictionaries the app uses. The administrative divisions (XZQH) come from the region data instead.
type Entries = Array<[code: string, name: string]>

/**
 * Lists are linked by code: an entry of SERVER_TYPE or ACTIVITY_TYPE has its second level under a
 * key equal to its own code. HEALTH_FW, for example, is both an entry of SERVER_TYPE and the key
 * of the list that starts with HEALTH_JC. A new top-level category therefore needs a list under
 * its code, or it has no subcategories. seedCore writes every key as a dictionary of its own. The
 * demo events repeat activity codes and names as literals, so a change to those has to be made in
 * both places.
 */
export const dictionaries: Record<string, Entries> = {
  SERVER_TYPE: [
    ['HEALTH_FW', '健康服务'],
    ['LIFE_FW', '生活照料'],
    ['MEDICAL_FW', '医疗护理'],
    ['SPIRIT_FW', '精神慰藉'],
    ['REHAB_FW', '康复服务'],
  ],
  HEALTH_FW: [
    ['HEALTH_JC', '健康监测'],
    ['HEALTH_ZX', '健康咨询'],
    ['HEALTH_TJ', '上门体检'],
    ['HEALTH_YS', '膳食指导'],
  ],
  LIFE_FW: [
    ['LIFE_BJ', '居家保洁'],
    ['LIFE_ZC', '助餐送餐'],
    ['LIFE_ZY', '助浴服务'],
    ['LIFE_DB', '代办服务'],
    ['LIFE_PH', '陪同就医'],
  ],
  MEDICAL_FW: [
    ['MEDICAL_HL', '上门护理'],
    ['MEDICAL_SY', '用药指导'],
    ['MEDICAL_HZ', '伤口换药'],
  ],
  SPIRIT_FW: [
    ['SPIRIT_PL', '陪聊陪伴'],
    ['SPIRIT_XL', '心理疏导'],
  ],
  REHAB_FW: [
    ['REHAB_KF', '康复训练'],
    ['REHAB_AM', '推拿按摩'],
    ['REHAB_FZ', '辅具适配'],
  ],
  SUITABLE_CROWD: [
    ['CROWD_ZL', '自理老人'],
    ['CROWD_BSN', '半失能老人'],
    ['CROWD_SN', '失能老人'],
    ['CROWD_DJ', '独居老人'],
    ['CROWD_GL', '高龄老人'],
  ],
  ORDER_CANCEL_REASON: [
    ['OCR_SJCT', '服务时间冲突'],
    ['OCR_BXY', '不再需要该服务'],
    ['OCR_JG', '价格原因'],
    ['OCR_BMY', '对服务不满意'],
    ['OCR_QT', '其他原因'],
  ],
  STE_GD_QX_REASON: [
    ['SGQ_KHQX', '客户临时取消'],
    ['SGQ_LXBS', '联系不上客户'],
    ['SGQ_RYBZ', '服务人员无法到岗'],
    ['SGQ_DZYW', '客户地址有误'],
    ['SGQ_QT', '其他原因'],
  ],
  // the assessment archive opens on category "1"
  EVAL_TYPE: [
    ['1', '能力评估'],
    ['2', '健康评估'],
    ['3', '居家环境评估'],
    ['4', '心理评估'],
  ],
  ACTIVITY_TYPE: [
    ['ACT_WT', '文体娱乐'],
    ['ACT_JK', '健康讲座'],
    ['ACT_ZY', '志愿服务'],
    ['ACT_JR', '节日关怀'],
  ],
  ACT_WT: [
    ['ACT_WT_GC', '广场舞'],
    ['ACT_WT_SH', '书画交流'],
    ['ACT_WT_QP', '棋牌比赛'],
  ],
  ACT_JK: [
    ['ACT_JK_MB', '慢病防治'],
    ['ACT_JK_YY', '营养膳食'],
  ],
  ACT_ZY: [
    ['ACT_ZY_XJ', '上门陪伴'],
    ['ACT_ZY_HJ', '环境清洁'],
  ],
  ACT_JR: [
    ['ACT_JR_CJ', '春节慰问'],
    ['ACT_JR_CY', '重阳敬老'],
    ['ACT_JR_ZQ', '中秋团圆'],
  ],
}
