export { default as ServiceHeader } from './serviceHeader.vue';
