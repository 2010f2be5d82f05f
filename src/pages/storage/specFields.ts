// Filter fields the stock reports share: the cargo specification pickers, the warehouse and the owner.
import type { SelectField } from '@/components/filterSheet/fields'

const SPEC = 'apiLookBackCargoSpecGet'

/** A multiple pick of one specification value ("name", "brand", …) written into `key`. */
export function specField(label: string, key: string, value: string): SelectField {
  return { kind: 'select', label, key, api: SPEC, apiParams: { value }, labelKey: 'value', valueKey: 'value', multiple: true }
}

export function depotField(key: string, labelField: string, multiple: boolean): SelectField {
  return { kind: 'select', label: '仓库', key, labelField, api: 'apiLookBackDepotListGet', labelKey: 'name', valueKey: 'id', multiple }
}

export function ownerField(key: string, labelField: string, multiple: boolean): SelectField {
  return {
    kind: 'select',
    label: '开证公司',
    key,
    labelField,
    api: 'apiLookBackCustomerListGet',
    apiParams: { isSupplier: 1 },
    labelKey: 'name',
    valueKey: 'id',
    multiple,
  }
}
