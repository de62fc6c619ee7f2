export { default as AddRecordFab } from './AddRecordFab.vue'
export { default as ListEmpty } from './ListEmpty.vue'
export { default as RecordCard } from './RecordCard.vue'
