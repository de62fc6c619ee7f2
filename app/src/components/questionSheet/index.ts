export { default as QuestionSheet } from './QuestionSheet.vue'
