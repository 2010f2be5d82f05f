// The scanner's view and field action. The view is loaded when it is first shown.
import { defineAsyncComponent } from 'vue'

export { default as ScanIcon } from './scanIcon.vue'
export const ScanView = defineAsyncComponent(() => import('./scanView.vue'))
export { appendPackageNo, packageNoFromLabel } from '@/scan/label'
