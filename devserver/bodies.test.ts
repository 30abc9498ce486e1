/*
 * Checks how request bodies and query strings are parsed, on hand-built buffers and without a
 * server. Malformed input must come back as an error value, not as an exception.
 */
import { describe, expect, it } from 'vitest'
import { parseBody, parseMultipart, parseQuery } from './bodies'

/**
 * Joins the parts with CRLF and a closing delimiter. The binary encoding writes one byte per
 * character, so \xff stays the single byte 0xff; UTF-8 would turn it into two.
 */
function multipart(boundary: string, parts: string[]): Buffer {
  return Buffer.from(parts.map((p) => `--${boundary}\r\n${p}\r\n`).join('') + `--${boundary}--\r\n`, 'binary')
}

describe('multipart forms', () => {
  it('reads fields and file parts with their names, file names and types', () => {
    const raw = multipart('XyZ', [
      'Content-Disposition: form-data; name="scene"\r\n\r\nid_front',
      'Content-Disposition: form-data; name="file"; filename="card.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\xff\xd8\r\n\xff',
    ])
    const form = parseMultipart(raw, 'XyZ')
    expect(form?.fields).toEqual({ scene: 'id_front' })
    expect(form?.files).toHaveLength(1)
    expect(form?.files[0]).toMatchObject({ field: 'file', filename: 'card.jpg', contentType: 'image/jpeg' })
    // Bytes that look like line breaks inside the file stay in it.
    expect([...(form?.files[0].data ?? [])]).toEqual([0xff, 0xd8, 0x0d, 0x0a, 0xff])
  })

  it('takes the boundary from the content type, quoted or not', () => {
    const raw = multipart('b1', ['Content-Disposition: form-data; name="a"\r\n\r\n1'])
    expect(parseBody('multipart/form-data; boundary="b1"', raw).form?.fields).toEqual({ a: '1' })
    expect(parseBody('multipart/form-data; boundary=b1', raw).form?.fields).toEqual({ a: '1' })
  })

  // The first body has no delimiter to start from; the second opens a part, but no further
  // delimiter follows its content. parseMultipart gives null for both, which parseBody turns into
  // an error.
  it.each([
    ['no delimiter at all', Buffer.from('hello')],
    ['a part that never ends', Buffer.from('--b\r\nContent-Disposition: form-data; name="a"\r\n\r\n1')],
  ])('refuses %s', (_name, raw) => {
    expect(parseBody('multipart/form-data; boundary=b', raw).error).toBeTruthy()
  })
})

describe('JSON and text bodies', () => {
  // Broken JSON keeps its text beside the error, while plain text that does not parse is no error.
  // An empty body returns before the type is looked at.
  it.each([
    ['application/json', '{"phone":"13800000001"}', { body: { phone: '13800000001' } }],
    ['application/json; charset=utf-8', '{bad', { body: '{bad', error: '请求体不是有效的 JSON' }],
    ['text/plain', 'just words', { body: 'just words' }],
    [undefined, '', {}],
  ])('reads a %s body', (type, text, expected) => {
    expect(parseBody(type, Buffer.from(text))).toEqual(expected)
  })
})

describe('query', () => {
  it('turns repeated keys into lists', () => {
    // A key seen once stays a plain string, and numbers are not converted: pageNum is '1'.
    expect(parseQuery(new URLSearchParams('status=10&status=20&pageNum=1'))).toEqual({ status: ['10', '20'], pageNum: '1' })
  })
})
