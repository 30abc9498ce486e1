/*
 * Checks each label against a fixed clock, so the results don't change with the real year.
 */
import { describe, expect, it } from 'vitest'
import { formatMessageTime } from './messageTime'

describe('message times', () => {
  // Months count from 0: this is 1 June 2024.
  const now = new Date(2024, 5, 1, 12, 0).getTime()
  it.each([
    [{ createTime: '2024-03-05 08:07:00' }, '03-05 08:07'],
    [{ timestamp: new Date(2023, 11, 31, 23, 59).getTime() / 1000 }, '2023-12-31 23:59'],
    [{ timestamp: 0 }, ''],
    [{ created_at: '很久以前' }, '很久以前'],
    [{}, ''],
  ])('labels %j as %j', (message, label) => {
    expect(formatMessageTime(message, now)).toBe(label)
  })
})
