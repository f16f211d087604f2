// The view layer: modules that draw into a page's own view (globes, charts, scrolling) and talk to
// the page only by messages.
//
// A module:
//   export const fenceGlobeView = defineViewModule({
//     name: 'fenceGlobeView',
//     data: () => ({ longitude: 0, latitude: 0 }),        // per instance, plain (not reactive)
//     state: () => ({ viewer: null as Viewer | null }),    // once per view layer: this.$state
//     mounted() { ... this.$el ... },                      // the element the page gave the module
//     methods: {
//       receiveMsg(newValue: string, oldValue: string) {   // each changed renderData text
//         const payload = parsePayload<FencePayload>(newValue);
//         if (!payload) return;                            // empty or not JSON: dropped
//         ...
//         this.callPageMethod('hasClickPoint', { longitude, latitude });
//       },
//     },
//     unload() { ... },                                    // the page unloads
//   });
//
// A page:
//   <ViewModule id="globeContainer" :module="fenceGlobeView" :render-data="renderData"
//               :page-methods="{ hasClickPoint }" />
//   renderData.value = JSON.stringify(payload);             // delivered in a later macrotask, if changed
//
// Timing and the rules of delivery are written once in bridge.ts. Each page instance has its own view
// layer (as each page of the phone has its own web view), so `$state` is never shared between pages;
// a module outside any page uses the document's layer. `onViewLayerStart` runs a hook for each new layer.

export {
  defineViewModule,
  parsePayload,
  onViewLayerStart,
  createViewLayer,
  viewLayerOf,
  mountViewModule,
  type ViewModuleDefinition,
  type ViewModuleOptions,
  type ViewModuleInstance,
  type ViewModuleContext,
  type ViewLayer,
  type PageMethods,
  type MountedViewModule,
} from './bridge';
export { VIEW_LAYER_KEY } from './keys';
export { default as ViewModule } from './ViewModule.vue';
