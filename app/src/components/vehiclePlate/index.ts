export { default as VehiclePlateField } from './VehiclePlateField.vue'
