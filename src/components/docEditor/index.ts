// The document editor mechanism: state machine, buttons and rules.
export { useDocEditor } from './useDocEditor'
export type { DocEditor, DocEditorOptions, DocOperations, LoadStatus } from './useDocEditor'
export { publishChange, subscribeChanges, applyChange } from './changes'
export type { RecordChange } from './changes'
export { docState, hasId, shownButtons } from './states'
export type { ButtonLook, DocButton, DocState } from './states'
export { requiredText } from './rules'
export { default as DocButtons } from './DocButtons.vue'
