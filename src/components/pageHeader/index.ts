export { default as PageHeader } from './pageHeader.vue';
export { statusBarHeightNow } from '@/common/statusBar';
