export { default as RecordField } from './RecordField.vue'
