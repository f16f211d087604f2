export { default as ProjectionCard } from './projectionCard.vue';
export {
  createProjection,
  requireProjectionPlugin,
  PROJECTION_TIMEOUT_MS,
  type Projection,
  type ProjectionHost,
  type ProjectionPlugin,
} from './projectionBridge';
