export { default as ServiceButton } from './serviceButton.vue';
