/**
 * The platform's agreements by code. The service agreement carries an escaped paragraph and the materials
 * agreement a hostile image tag, so that the app's rich-text cleaning can be seen at work.
 */
import { text, type DevContext } from '../context'
import { CODES } from '../reply'

/**
 * One agreement as the route returns it. Both id and code can select a record, so each must stay
 * unique, and no code may equal another record's id. The content is an HTML string.
 */
export interface Agreement {
  id: number
  code: string
  title: string
  version: string
  updateTime: string
  content: string
}

/**
 * The lookup returns the first match in this order. The tests pin the codes, the titles, the id
 * 12, the escaped paragraph in the first record and the image tag in the third, so edits to the
 * texts must keep those.
 */
export const AGREEMENTS: readonly Agreement[] = [
  {
    id: 11,
    code: 'shifufuwuxieyi',
    title: '师傅服务协议',
    version: '3',
    updateTime: '2024-03-01 10:00:00',
    content:
      '<h3>一、协议的范围</h3>' +
      '<p>本协议是您（以下称“师傅”）与平台之间就使用平台接单、提供上门服务所订立的协议。您在注册或登录时勾选同意，即表示您已阅读并接受本协议的全部内容。</p>' +
      '<h3>二、接单与服务</h3>' +
      '<p>1. 师傅应在注册城市内接单，并按约定时间准时上门。</p>' +
      '<p>2. 服务前应向客户说明报价，客户确认后方可开始服务；服务中产生的材料费用应如实告知。</p>' +
      '<p>3. 师傅应按平台要求上传到达、服务前、服务后照片，作为服务凭证。</p>' +
      '<h3>三、费用与结算</h3>' +
      '<p>平台按订单服务金额的20%收取信息服务费，材料费用不收取服务费。结算款项在订单完成后计入师傅账户余额。</p>' +
      '&lt;p&gt;本协议以中文版本为准，如有争议，以平台最新公布的版本为准。&lt;/p&gt;',
  },
  {
    id: 12,
    code: 'shifuyinsizhengce',
    title: '隐私政策',
    version: '2',
    updateTime: '2024-02-15 09:30:00',
    content:
      '<p>我们非常重视您的个人信息和隐私保护。本政策说明我们如何收集、使用、存储和保护您的信息。</p>' +
      '<h3>一、我们收集的信息</h3>' +
      '<ul><li>账号信息：手机号码、微信标识。</li>' +
      '<li>实名信息：姓名、身份证号码、身份证照片及人脸照片，仅用于实名认证。</li>' +
      '<li>位置信息：用于展示附近订单及导航，仅在您使用相关功能时获取。</li></ul>' +
      '<h3>二、信息的使用</h3>' +
      '<p>我们仅在提供服务所必需的范围内使用您的信息，未经您同意不会向第三方提供。</p>' +
      '<h3>三、联系我们</h3>' +
      '<p>如对本政策有任何疑问，可通过“我的 - 设置”中的客服电话与我们联系。</p>',
  },
  {
    id: 13,
    code: 'cailiaoshuoming',
    title: '平台服务性质与材料责任特别约定',
    version: '1',
    updateTime: '2024-04-10 16:20:00',
    content:
      '<p>平台为师傅与客户提供信息撮合服务，服务由师傅独立提供。</p>' +
      '<p>服务中使用的材料由师傅如实报价，材料质量由材料提供方负责，师傅应向客户出示材料凭证。</p>' +
      '<img src=x onerror=alert(1)>' +
      '<p>报价一经客户确认，师傅不得在服务中另行加价。</p>',
  },
  {
    id: 14,
    code: 'worker_onboarding_service',
    title: '师傅入驻服务协议',
    version: '1',
    updateTime: '2024-05-06 11:00:00',
    content:
      '<p>为便于师傅收取服务款项，平台委托支付机构为师傅开立收款账户。</p>' +
      '<p>1. 开户需提供本人真实有效的身份证件及银行卡信息，并完成电子签名。</p>' +
      '<p>2. 账户资金由支付机构存管，提现按支付机构规则到账。</p>' +
      '<p>3. 身份证件到期前，师傅应及时更新证件信息，以免影响提现。</p>',
  },
]

/**
 * Adds the one agreement route to the dev server. It only reads the constant list, so there is no
 * state here for a reset to restore.
 */
export function register(dev: DevContext): void {
  dev.route('GET', '/api/pub/agreement/get', (req) => {
    const code = text(req.query.code)
    // Checked before the search, so that an empty code is answered as a bad request (400) and only
    // a code that matches nothing as not found (404).
    if (!code) return dev.fail(CODES.badRequest, '缺少协议编码')
    // The agreement page may ask by the record's id, sent in the same parameter.
    const agreement = AGREEMENTS.find((a) => a.code === code || String(a.id) === code)
    // The reply gets a shallow copy, so setting a field on it leaves the shared record as it was.
    // That is enough because every field is a string or a number.
    return agreement ? dev.ok({ ...agreement }) : dev.fail(CODES.notFound, '协议不存在')
  })
}
