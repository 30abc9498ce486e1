/*
 * Tests the avatar at two levels: the plain functions that turn a source and a size into usable
 * values, then the mounted component that applies them. The component cases add what the functions
 * cannot show, namely the fallback after a load error and the recovery when src changes.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { appConfig } from '@/utils/tool'
import { registerLocalFile } from '@/platform/files'
import ComAvatar from './ComAvatar.vue'
import { avatarSizeUnits, avatarSource, DEFAULT_AVATAR_IMAGE } from './avatarSource'

/**
 * Trailing slashes are stripped so that the expected upload address has a single slash before
 * uploads.
 */
const base = appConfig.uploadUrl.replace(/\/+$/, '')

describe('avatar source', () => {
  it.each([
    ['static/avatar.png', '/static/avatar.png'],
    ['/static/avatar.png', '/static/avatar.png'],
    ['  https://cdn.example.com/a.jpg  ', 'https://cdn.example.com/a.jpg'],
    ['wxfile://tmp/a.jpg', 'wxfile://tmp/a.jpg'],
    ['file:///sdcard/a.jpg', 'file:///sdcard/a.jpg'],
    ['BLOB:https://x/1', 'BLOB:https://x/1'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['uploads/a.jpg', `${base}/uploads/a.jpg`],
    ['', ''],
    ['null', ''],
    ['undefined', ''],
    [null, ''],
  ])('%j shows %j', (src, expected) => {
    // Schemes match whatever their case and keep their spelling, static paths become
    // root-relative, and other relative paths go under the upload base.
    expect(avatarSource(src)).toBe(expected)
  })

  it.each([
    [120, 120],
    ['96', 96],
    ['abc', 80],
    [0, 80],
    [-5, 80],
    [undefined, 80],
  ])('size %j is %i design units', (size, units) => {
    // Numeric text such as '96' is accepted; zero, negative and non-numeric sizes fall back to 80.
    expect(avatarSizeUnits(size)).toBe(units)
  })
})

describe('ComAvatar', () => {
  it('shows the default picture for "null" and a size that is no number as 80 units', () => {
    const wrapper = mount(ComAvatar, { props: { src: 'null', size: 'big' } })
    expect(wrapper.attributes('src')).toBe(DEFAULT_AVATAR_IMAGE)
    expect(wrapper.attributes('style')).toContain('--com-avatar-size: 80')
    // No round prop is passed, so this pins round as the default.
    expect(wrapper.classes()).toContain('com-avatar--round')
  })

  it('switches to the default picture when the source fails, until src changes', async () => {
    const wrapper = mount(ComAvatar, { props: { src: 'https://cdn.example.com/broken.jpg', round: false } })
    expect(wrapper.attributes('src')).toBe('https://cdn.example.com/broken.jpg')
    await wrapper.trigger('error')
    expect(wrapper.attributes('src')).toBe(DEFAULT_AVATAR_IMAGE)
    // This second error stands for the default picture failing too; the source must stay put.
    await wrapper.trigger('error')
    expect(wrapper.attributes('src')).toBe(DEFAULT_AVATAR_IMAGE)
    // A new src clears the earlier failure; the await lets Vue re-render before the attribute is
    // read.
    await wrapper.setProps({ src: 'https://cdn.example.com/new.jpg' })
    expect(wrapper.attributes('src')).toBe('https://cdn.example.com/new.jpg')
    expect(wrapper.classes()).not.toContain('com-avatar--round')
  })

  it('shows a picture just taken through the platform’s address for it', () => {
    const path = registerLocalFile(new Blob(['x'], { type: 'image/jpeg' }), 'me.jpg')
    const wrapper = mount(ComAvatar, { props: { src: path } })
    // The registered path is resolved to a blob: address, which an image element can load.
    expect(wrapper.attributes('src')).toMatch(/^blob:/)
  })
})
