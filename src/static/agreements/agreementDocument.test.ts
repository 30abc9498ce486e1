/*
 * Runs the agreement page against canned replies and checks what its three elements show. Each
 * case passes in its own loader, so no request leaves the test, and the addresses asked for are
 * recorded for checking.
 */
import { describe, expect, it } from 'vitest'
import { PRIVACY_DOCUMENT, renderAgreementDocument, WORKER_SERVICE_DOCUMENT } from './agreementDocument'

function answer(body: string): (url: string) => Promise<Response> {
  // A fresh Response for each call, since a body can be read only once.
  return async () => new Response(body, { status: 200, headers: { 'content-type': 'application/json' } })
}

async function render(load: (url: string) => Promise<Response>, source = PRIVACY_DOCUMENT) {
  const root = document.createElement('main')
  const seen: string[] = []
  // The fixed API base keeps the expected address independent of the environment the tests run in.
  await renderAgreementDocument(root, source, (url) => (seen.push(url), load(url)), 'https://api.example.test')
  // Relies on the page appending title, version line and text in that order.
  const [heading, meta, text] = [...root.children] as HTMLElement[]
  return { root, seen, heading: heading.textContent, meta: meta.textContent, text: text.textContent, tag: text.tagName }
}

describe('the static agreement pages', () => {
  it('fetch their code and show title, version line and the content as text, markup included', async () => {
    const body = JSON.stringify({ code: 0, data: { title: '隐私政策（2024版）', version: '2', updateTime: '2024-02-15 09:30:00', content: '<p>第一条</p><img src=x onerror=alert(1)>' } })
    const page = await render(answer(body))
    expect(page.seen).toEqual(['https://api.example.test/api/pub/agreement/get?code=shifuyinsizhengce'])
    expect(page.heading).toBe('隐私政策（2024版）')
    expect(page.meta).toBe('版本 v2 · 2024-02-15 09:30:00')
    expect(page.text).toBe('<p>第一条</p><img src=x onerror=alert(1)>')
    expect(page.tag).toBe('PRE')
    // No child elements means the markup stayed literal text; parsed as HTML, it would have
    // produced a paragraph and an image.
    expect(page.root.querySelector('pre')?.children).toHaveLength(0)
    expect(page.root.querySelector('img')).toBeNull()
  })

  it('fall back to the default title and "暂无内容" for an empty record', async () => {
    const page = await render(answer(JSON.stringify({ code: 0, data: null })), WORKER_SERVICE_DOCUMENT)
    expect(page.seen[0]).toContain('code=shifufuwuxieyi')
    expect(page.heading).toBe('师傅服务协议')
    // Without a version the "版本 v" prefix is left out too, so the line is empty rather than half
    // filled.
    expect(page.meta).toBe('')
    expect(page.text).toBe('暂无内容')
  })

  // The first case has status 200 and fails in JSON parsing, the second in the request itself;
  // both end in the same catch. The heading survives because the default title is set before
  // loading starts.
  it.each([
    ['a body that is not JSON', answer('<html>502 Bad Gateway</html>')],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('show their failure text on %s', async (_n, load) => {
    const page = await render(load as (url: string) => Promise<Response>)
    expect(page.meta).toBe('')
    expect(page.heading).toBe('隐私政策')
    expect(page.text).toBe(PRIVACY_DOCUMENT.failureText)
  })
})
