/**
 * The worker's own profile on the user center: reads, the profile and notification edits, the join
 * application's audit data, the identity submission and the skill list (the face check is identity.ts).
 */
import { text, type DevContext, type WorkerProfile } from '../context'
import { CODES } from '../reply'
import { cityRegion, CITY_NAMES, SKILLS, auditStatusText, type FileId } from '../profiles'

// The app lets a nickname run to 50 characters; the server takes the same.
const NICKNAME_MAX = 50
const ID_NUMBER_PATTERN = /^(\d{17}[\dX]|\d{15})$/
const DATE_PATTERN = /^\d{4}-\d{2}-\d{2}$/
const ADCODE_PATTERN = /^\d{6}$/

export function register(dev: DevContext): void {
  const urls = (ids: FileId[]) => ids.map((id) => dev.files.urlOf(id)).filter(Boolean)

  dev.route('GET', '/api/producer/user-center/get-info', (req) => dev.ok(structuredClone(dev.requireWorker(req))))

  dev.route('GET', '/api/producer/user-center/get-id-file', (req) => {
    const w = dev.requireWorker(req)
    return dev.ok({
      idCardFront: w.idCardFront,
      idCardBack: w.idCardBack,
      idCardFrontTmpUrl: dev.files.urlOf(w.idCardFront),
      idCardBackTmpUrl: dev.files.urlOf(w.idCardBack),
    })
  })

  dev.route('GET', '/api/producer/user-center/get-audit-file', (req) => {
    const w = dev.requireWorker(req)
    // Certificates of the old app sit in the audit files without being in the profile's list.
    const legacy = (Array.isArray(w.legacySkillCert) ? (w.legacySkillCert as FileId[]) : []).filter((id) => !w.skillCert.includes(id))
    const skill = [...w.skillCert, ...legacy]
    return dev.ok({
      skillCert: skill,
      skillCertTmpUrl: urls(skill),
      noCriminalCert: [...w.noCriminalCert],
      noCriminalCertTmpUrl: urls(w.noCriminalCert),
      healthCert: [...w.healthCert],
      healthCertTmpUrl: urls(w.healthCert),
    })
  })

  dev.route('POST', '/api/producer/user-center/update-info', (req) => {
    const result = profileEdit(dev.input(req))
    if (typeof result === 'string') return dev.fail(CODES.badRequest, result)
    Object.assign(dev.requireWorker(req), result)
    return dev.ok(null, '修改成功')
  })

  dev.route('POST', '/api/producer/user-center/update-audit-info', (req) => {
    const worker = dev.requireWorker(req)
    const result = auditSubmission(dev.input(req), worker)
    if (typeof result === 'string') return dev.fail(CODES.badRequest, result)
    // The submitted list is the whole list from now on: a legacy certificate left out of it is gone.
    Object.assign(worker, result, { legacySkillCert: [] })
    return dev.ok({ auditStatus: worker.auditStatus, auditStatusText: worker.auditStatusText }, '提交成功，请等待审核')
  })

  dev.route('POST', '/api/producer/user-center/update-id-info', (req) => {
    const worker = dev.requireWorker(req)
    const result = identitySubmission(dev.input(req))
    if (typeof result === 'string') return dev.fail(CODES.badRequest, result)
    // Verification holds for the identity it was done against; another identity must be verified again.
    const changed = result.idName !== worker.idName || result.idNumber !== worker.idNumber
    Object.assign(worker, result, changed ? { idStatus: 0 } : {})
    return dev.ok(null, '提交成功')
  })

  dev.route('GET', '/api/producer/service-skill/list', () => dev.ok(SKILLS.map((s) => ({ ...s }))))
}

/** The fields of an update-info body (the app sends one per request), or the reason to refuse it. */
export function profileEdit(input: Record<string, unknown>): Partial<WorkerProfile> | string {
  const edit: Partial<WorkerProfile> = {}
  if ('nickName' in input) {
    const name = text(input.nickName)
    if (!name || name.length > NICKNAME_MAX) return `昵称需为1到${NICKNAME_MAX}个字`
    edit.nickName = name
  }
  if ('avatar' in input) {
    const avatar = text(input.avatar)
    if (!avatar) return '头像地址不能为空'
    edit.avatar = avatar
  }
  for (const key of ['notifyBannerToggle', 'notifyVoiceToggle'] as const) {
    if (!(key in input)) continue
    if (typeof input[key] !== 'boolean') return '通知开关参数不正确'
    edit[key] = input[key]
  }
  return Object.keys(edit).length ? edit : '没有可修改的资料'
}

function idList(value: unknown): FileId[] | null {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value)) return null
  return value.every((v) => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== ''))
    ? (value as FileId[])
    : null
}

/** The join application's city, skills and certificates; submitting sends the worker back into review. */
export function auditSubmission(input: Record<string, unknown>, worker: WorkerProfile): Partial<WorkerProfile> | string {
  const skillIds = Array.isArray(input.skillIds) ? input.skillIds.map(Number) : []
  if (!skillIds.length) return '请至少选择一项服务技能'
  if (!skillIds.every((id) => SKILLS.some((s) => s.id === id))) return '服务技能不存在'
  const certs = {
    skillCert: idList(input.skillCert),
    noCriminalCert: idList(input.noCriminalCert),
    healthCert: idList(input.healthCert),
  }
  if (!certs.skillCert || !certs.noCriminalCert || !certs.healthCert) return '证书文件参数不正确'
  const adcode = 'adcode' in input ? text(input.adcode) : worker.adcode
  if (!ADCODE_PATTERN.test(adcode)) return '请选择服务城市'
  return {
    skillIds,
    skillCert: certs.skillCert,
    noCriminalCert: certs.noCriminalCert,
    healthCert: certs.healthCert,
    adcode,
    adname: CITY_NAMES[adcode]?.name ?? '',
    cityAdcodes: [adcode],
    cityRegions: [cityRegion(adcode)],
    auditStatus: 1,
    auditStatusText: auditStatusText(1),
    auditRemark: '',
  }
}

/** The identity data of the real-name step, or the reason to refuse it. */
export function identitySubmission(input: Record<string, unknown>): Partial<WorkerProfile> | string {
  const idName = text(input.idName)
  const idNumber = text(input.idNumber).toUpperCase()
  const expiry = text(input.idCardExpiryDate)
  if (!idName || idName.length > 30) return '请填写身份证上的姓名'
  if (!ID_NUMBER_PATTERN.test(idNumber)) return '身份证号码格式不正确'
  if (expiry && !DATE_PATTERN.test(expiry)) return '身份证有效期格式不正确'
  const identity: Partial<WorkerProfile> = { idName, idNumber, idCardExpiryDate: expiry }
  for (const side of ['idCardFront', 'idCardBack'] as const) {
    const id = input[side]
    if (id === undefined) continue
    if (typeof id !== 'number' && (typeof id !== 'string' || !id.trim())) return '身份证照片参数不正确'
    identity[side] = id
  }
  return identity
}
