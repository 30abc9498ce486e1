import type { Directive } from 'vue'

/**
 * Fields that hold only digits (phone numbers, SMS codes, bank cards): what is typed or pasted keeps its
 * digits and nothing else, as the worker types, so that the check at submit is the rare case. A card
 * number may keep its spaces for reading; only the digits count towards its length.
 */

export interface DigitsRule {
  /** The most digits the field holds. */
  max: number
  /** Spaces stay (a card number written in groups). */
  spaces?: boolean
}

/** The text with only its digits (and spaces, when they may stay), cut after `max` digits. */
export function keepDigits(text: string, rule: DigitsRule): string {
  let out = ''
  let digits = 0
  for (const ch of text) {
    if (ch >= '0' && ch <= '9') {
      if (digits >= rule.max) break
      digits++
      out += ch
    } else if (ch === ' ' && rule.spaces) {
      out += ch
    }
  }
  return out
}

type RuleValue = number | DigitsRule

function ruleOf(value: RuleValue): DigitsRule {
  return typeof value === 'number' ? { max: value } : value
}

const rules = new WeakMap<HTMLInputElement, DigitsRule>()

/**
 * `v-digits="11"` or `v-digits="{ max: 32, spaces: true }"` beside `v-model`. The field is corrected and
 * announced again with the kept text, so the model ends on it whichever listener heard the keystroke first.
 * No `maxlength` with it: the browser would cut a pasted "138-0000-0004" before its dashes are dropped.
 */
export const vDigits: Directive<HTMLInputElement, RuleValue> = {
  created(el, binding) {
    rules.set(el, ruleOf(binding.value))
    el.addEventListener('input', (event) => {
      // An input method still composing owns the field; its last input event comes after it has finished.
      if ((event as InputEvent).isComposing) return
      const rule = rules.get(el)
      if (!rule) return
      const kept = keepDigits(el.value, rule)
      if (kept === el.value) return
      el.value = kept
      el.dispatchEvent(new Event('input', { bubbles: true }))
    })
  },
  beforeUpdate(el, binding) {
    rules.set(el, ruleOf(binding.value))
  },
}
