// Rich text from outside the app: one sanitiser with an allow-list per caller, and the view that
// shows its result. Kept out of platform/ui's index so that the sanitiser loads with the pages that
// show rich text, never with the first screen.
//
//   const NOTICE_POLICY: HtmlPolicy = { tags: ['p', 'a'], attributes: { a: ['href'] }, urlSchemes: ['https'] };
//   <RichText :html="notice.content" :policy="NOTICE_POLICY" />

export { filterStyle, sanitizeHtml, schemeOfAddress, type HtmlPolicy } from './sanitize';
export { default as RichText } from './RichText.vue';
