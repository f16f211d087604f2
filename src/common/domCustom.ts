// The app logo and the registrar of the entry page's view module: what the entry page needs of the
// common utilities, apart from them so that the first screen carries none of the rest.
import { registerViewModule, type PageViewModules } from '@/viewModules/registry';

/** The app logo among the app's own pictures. */
export const APP_LOGO_PATH = '/static/app_logo/icon_108.png';

/** Attaches the `domCustom` view module (id 2f65f6db) to a page definition. */
export function registerDomCustomRenderjs(page: PageViewModules): void {
  registerViewModule(page, 'domCustom', '2f65f6db');
}
