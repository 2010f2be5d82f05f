// Form rules that check the record's own value. A control placed in a Vant field's input slot may
// register itself as the field's value (a check box inside a picker does), so a rule never reads the
// value the field hands it: it reads the member of the record through `read`.
import type { FieldRule } from 'vant'

const TRIGGERS: FieldRule['trigger'] = ['onBlur', 'onChange']

/** Required, a non-empty text; checked on save, when the field loses the focus and on each change. */
export function requiredText(read: () => unknown, message: string): FieldRule[] {
  return [
    {
      message,
      trigger: TRIGGERS,
      validateEmpty: true,
      // the rule's value is the record's own member, whatever the field reports
      formatter: () => {
        const v = read()
        return typeof v === 'string' ? v : ''
      },
      validator: (v: unknown) => typeof v === 'string' && v !== '',
    },
  ]
}
