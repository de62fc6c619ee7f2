export { default as AddRecordFab } from './AddRecordFab.vue'
export { default as ListEmpty } from './ListEmpty.vue'
