export {
  showToast,
  hideToast,
  showLoading,
  hideLoading,
  showModal,
  type ToastIcon,
  type ToastOptionsRecord,
  type LoadingOptions,
  type ModalOptions,
  type ModalResult,
} from './feedback';
export { showActionSheet, type ActionSheetOptions, type ActionSheetResult } from './actionSheet';
export { followRuntimeLocale } from './vantLocale';
export {
  CodeButton,
  SliderCheck,
  PageToast,
  type CodeButtonHandle,
  type SliderCheckHandle,
  type PageToastHandle,
} from './widgets';
