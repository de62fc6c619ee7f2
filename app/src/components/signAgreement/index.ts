export { default as SignAgreement } from './SignAgreement.vue'
