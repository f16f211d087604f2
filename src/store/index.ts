// The one Pinia instance of the app. The application object installs it (`app.use(pinia)`); it is
// also the active instance from the start, so the application object, the socket clients and other
// code outside components reach the same stores before and after the app is mounted.

import { createPinia, setActivePinia } from 'pinia';

export const pinia = createPinia();
setActivePinia(pinia);

export { useUserStore, USER_FIELDS, type ControlType, type UserField, type UserState } from './user';
