// The base-data kinds and the customer record as the customer operations carry them.

/** The back-end's base-data dictionaries; the value is the `type` sent to the base-data look-up. */
export enum BaseDataType {
  CUSTOMER_TYPE = 'customerType',
  SUPPLIER_TYPE = 'supplierType',
  CARGO_NAME = 'cargoName',
  CARGO_BRAND = 'cargoBrand',
  CARGO_LEVEL = 'cargoGrade',
  CARGO_TYPE = 'cargoType',
  AREA = 'area',
  UNIT = 'unit',
  PORT = 'port',
}

/** The customer as its editor holds it: a loaded record (see the shared `CustomerRecord`) or a new one. */
export interface CustomerForm {
  id?: number | string
  name: string
  shortName: string
  /** the name of a "customerType" entry, stored as text */
  type: string
  /** the salesman's user id; "" for none */
  sales: number | string
  salesUserName?: string
  contacts?: string
  contactsTel?: string
  /** receivable, kept by the back-end */
  balance?: number
  createTime?: string
  demandMark?: string
  address?: string
  mark?: string
  /** 1: the record is a customer */
  isCustomer?: number
  [key: string]: unknown
}

/** A new customer form. */
export function newCustomer(): CustomerForm {
  return { isCustomer: 1, name: '', shortName: '', type: '', sales: '' }
}
