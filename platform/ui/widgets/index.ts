// Widgets that the app counts as platform: the verification-code button, the slider check and a
// page's own toast.

export { CodeButton, CODE_BUTTON_TEXTS, type CodeButtonHandle } from './CodeButton';
export { default as SliderCheck } from './SliderCheck.vue';
export { default as PageToast } from './PageToast.vue';
export { countdownText, createCountdown, type Countdown } from './countdown';
export {
  clampOffset,
  isOnTarget,
  placeTarget,
  DEFAULT_BETWEEN,
  SLIDER_GEOMETRY,
  type SliderGeometry,
  type TargetSpot,
} from './sliderCheck';

/** What a page holds of a mounted slider check. */
export interface SliderCheckHandle {
  show(): void;
  hide(): void;
}

/** What a page holds of its own toast. */
export interface PageToastHandle {
  show(message: string, duration?: number): void;
}
