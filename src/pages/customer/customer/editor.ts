// The customer editor's configuration: operations, buttons and the rules of the first block.
import type { DocButton, DocOperations } from '@/components/docEditor'

export const OPERATIONS: DocOperations = {
  load: 'apiCustomerIdGet',
  save: 'apiCustomerPutPost',
  remove: 'apiCustomerDisableIdPost',
}

export const BUTTONS: DocButton[] = [
  { action: 'save', text: '保存', look: 'gradient', states: ['new', 'saved'] },
  { action: 'remove', text: '删除', look: 'plain', states: ['saved'] },
]

/** Required members of the first block and their messages. */
export const REQUIRED: { key: 'name' | 'shortName' | 'type'; message: string }[] = [
  { key: 'name', message: '请输入客户名称' },
  { key: 'shortName', message: '请输入客户简称' },
  { key: 'type', message: '请选择客户类型' },
]
