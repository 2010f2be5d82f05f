// The confirm dialog and its styles: loaded the first time a question is asked, so that neither is part
// of the first screen.
import { showConfirmDialog, type DialogOptions } from 'vant'
import 'vant/es/dialog/style'

export function confirmDialog(options: DialogOptions): Promise<unknown> {
  return showConfirmDialog(options)
}
