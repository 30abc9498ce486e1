/**
 * The two agreement pages that the first-run privacy prompt opens before the app itself runs: plain web
 * pages that fetch their agreement from the public agreement endpoint and show it as text.
 */
import { activeEnvName, ENVIRONMENTS } from '@/config/environments'
import { scalarText } from '@/utils/tool/records'

export interface AgreementSource {
  code: string
  defaultTitle: string
  failureText: string
}

export const PRIVACY_DOCUMENT: AgreementSource = {
  code: 'shifuyinsizhengce',
  defaultTitle: '隐私政策',
  failureText: '协议加载失败，请检查网络后重试。也可在进入应用后，于「我的 - 设置」中查看完整《隐私政策》。',
}

export const WORKER_SERVICE_DOCUMENT: AgreementSource = {
  code: 'shifufuwuxieyi',
  defaultTitle: '师傅服务协议',
  failureText: '协议加载失败，请检查网络后重试。也可在进入应用后，于「我的 - 设置」中查看完整《师傅服务协议》。',
}

/**
 * The API base the pages read from: production's, whatever environment the app was built for, since the
 * prompt shows the agreements in force; the local stand-in serves them itself.
 */
export function agreementApiBase(): string {
  return (activeEnvName() === 'local' ? ENVIRONMENTS.local() : ENVIRONMENTS.prod()).apiUrl
}

export interface AgreementView {
  heading: string
  meta: string
  text: string
}

/** What the page shows for a reply body. */
export function agreementView(body: unknown, source: AgreementSource): AgreementView {
  const b = body && typeof body === 'object' ? (body as Record<string, unknown>) : {}
  const data = (b.data && typeof b.data === 'object' ? b.data : {}) as Record<string, unknown>
  const version = scalarText(data.version)
  return {
    heading: scalarText(data.title) || source.defaultTitle,
    meta: (version ? `版本 v${version} · ` : '') + scalarText(data.updateTime),
    text: scalarText(data.content) || '暂无内容',
  }
}

interface Parts {
  heading: HTMLElement
  meta: HTMLElement
  body: HTMLElement
}

/** Builds the page in the root element and loads the agreement into it. */
export async function renderAgreementDocument(
  root: HTMLElement,
  source: AgreementSource,
  load: (url: string) => Promise<Response> = (url) => fetch(url, { headers: { Accept: 'application/json' } }),
  apiBase: string = agreementApiBase(),
): Promise<void> {
  const parts = buildPage(root, source)
  try {
    const res = await load(`${apiBase}/api/pub/agreement/get?code=${encodeURIComponent(source.code)}`)
    const view = agreementView(JSON.parse(await res.text()), source)
    parts.heading.textContent = view.heading
    parts.meta.textContent = view.meta
    // The content goes in as text: these pages show the agreement's words, never its markup.
    parts.body.textContent = view.text
  } catch {
    parts.meta.textContent = ''
    parts.body.textContent = source.failureText
  }
}

function buildPage(root: HTMLElement, source: AgreementSource): Parts {
  root.replaceChildren()
  const heading = document.createElement('h1')
  heading.className = 'agreement-doc__title'
  heading.textContent = source.defaultTitle
  const meta = document.createElement('p')
  meta.className = 'agreement-doc__meta'
  meta.textContent = '加载中...'
  const body = document.createElement('pre')
  body.className = 'agreement-doc__text'
  root.append(heading, meta, body)
  return { heading, meta, body }
}
