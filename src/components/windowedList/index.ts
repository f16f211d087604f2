export { default as WindowedList } from './WindowedList.vue';
export { gridRows } from './scrollParent';
