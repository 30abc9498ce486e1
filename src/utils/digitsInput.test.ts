/*
 * Runs keepDigits over a table of texts, then mounts an input carrying both v-model and vDigits
 * and sets a text with letters and dashes. Both directives listen for input events, so the mounted
 * case runs with each order of attachment and expects the same kept digits in field and model.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, vModelText, withDirectives, type DirectiveArguments } from 'vue'
import { mount } from '@vue/test-utils'
import { keepDigits, vDigits, type DigitsRule } from './digitsInput'

describe('digit fields', () => {
  it.each<[string, DigitsRule, string]>([
    ['138a0000b0004', { max: 11 }, '13800000004'],
    ['138-0000-0004-99', { max: 11 }, '13800000004'],
    ['12 34ab56', { max: 6 }, '123456'],
    ['6222 0212 3456 7890x', { max: 32, spaces: true }, '6222 0212 3456 7890'],
    ['验证码：', { max: 6 }, ''],
  ])('%j keeps %j', (text, rule, kept) => expect(keepDigits(text, rule)).toBe(kept))

  it.each([
    ['after', false],
    ['before', true],
  ])('drops letters typed or pasted, in the field and in the model, with the rule %s v-model', async (_n, first) => {
    const phone = ref('')
    const Field = defineComponent({
      setup: () => () => {
        const model: DirectiveArguments[number] = [vModelText, phone.value]
        const digits: DirectiveArguments[number] = [vDigits, 11]
        return withDirectives(h('input', { 'onUpdate:modelValue': (v: string) => (phone.value = v) }), first ? [digits, model] : [model, digits])
      },
    })
    const wrapper = mount(Field)
    const input = wrapper.find('input')
    // With v-model listening first, the model briefly takes the raw text; the second input event,
    // sent by vDigits after correcting the field, replaces it.
    await input.setValue('138ab-0000-0004')
    await nextTick()
    expect(phone.value).toBe('13800000004')
    expect((input.element as HTMLInputElement).value).toBe('13800000004')
  })
})
