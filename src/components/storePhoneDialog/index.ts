export { default as StorePhoneDialog } from './storePhoneDialog.vue';
