// The system's native elements of the sign-in providers, for every template: apart from the
// providers themselves, so that the app's start carries none of them.
import type { App } from 'vue';
import { HarmonyPhoneNumberButton } from './HarmonyPhoneNumberButton';

/** Makes the system's native elements usable by tag in every template ("appharmonygetphonenumber"). */
export function installPhoneComponents(app: App): void {
  // The system names the element in lower case; templates use it under that name.
  // eslint-disable-next-line vue/component-definition-name-casing
  app.component('appharmonygetphonenumber', HarmonyPhoneNumberButton);
}
