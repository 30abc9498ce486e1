import { describe, expect, it } from 'vitest'
import { withdrawalStatusBadge } from './withdrawalRules'

describe('withdrawalStatusBadge', () => {
  it.each([
    [0, '提现中', 'pending'],
    ['1', '提现成功', 'success'],
    [2, '银行受理成功', 'approved'],
    [3, '银行提现失败', 'failed'],
    // A record without a status is one the server has not settled yet.
    [null, '提现中', 'pending'],
    [9, '未知', 'pending'],
    ['x', '未知', 'pending'],
  ])('shows status %j as "%s" in the %s colour', (status, text, className) => {
    expect(withdrawalStatusBadge(status)).toEqual({ text, className })
  })
})
