export { default as Words } from './Words.vue'
