// A sale document screen: the document editor configured for one kind of sale document, its fields
// drawn by SaleDocForm (given as `form`).
import type { Ref } from 'vue'
import { useDocEditor, type DocEditor } from '@/components/docEditor'
import { blankSaleDoc, startSaleDoc, type SaleDocConfig, type SaleDocRecord } from './saleDocs'

interface FormApi {
  validate: () => Promise<unknown> | undefined
  getTableData: () => unknown[]
}

export function useSaleDoc(config: SaleDocConfig, form: Ref<FormApi | undefined>, actions: Record<string, () => unknown> = {}): DocEditor<SaleDocRecord> {
  return useDocEditor({
    source: config.source,
    operations: config.operations,
    blank: blankSaleDoc,
    startNew: startSaleDoc(config),
    buttons: config.buttons,
    validate: () => form.value?.validate(),
    lines: { key: 'items', get: () => form.value?.getTableData() ?? [] },
    actions,
  })
}
