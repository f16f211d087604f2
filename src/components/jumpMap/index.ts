export { default as JumpMap } from './jumpMap.vue';
export { useJumpMap, type PointPair } from './useJumpMap';
export type { MapApp } from './links';
