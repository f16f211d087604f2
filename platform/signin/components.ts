// The system's native elements of the sign-in providers, for every template: apart from the
// providers themselves, so that the app's start carries none of them.
import { defineAsyncComponent, type App } from 'vue';

/**
 * Makes the system's native elements usable by tag in every template ("appharmonygetphonenumber"),
 * each loading its code when a page first draws it.
 */
export function installPhoneComponents(app: App): void {
  const button = defineAsyncComponent(() =>
    import('./HarmonyPhoneNumberButton').then((m) => m.HarmonyPhoneNumberButton),
  );
  // The system names the element in lower case; templates use it under that name.
  // eslint-disable-next-line vue/component-definition-name-casing
  app.component('appharmonygetphonenumber', button);
}
