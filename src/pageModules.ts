// The table of every page module, by route path without the leading slash: a route whose page file
// does not exist has none and cannot be opened. A large table (each entry names the files its page
// needs, so that they load together), so it comes after the first screen (see launchPageLoaders).

import type { PageLoader } from '@platform/runtime';
import { pages } from './pages';

const pageModules = import.meta.glob<{ default: unknown }>('./pages/**/*.vue');

const routePaths = new Set(pages.map((page) => page.path));
export const pageLoaders: Record<string, PageLoader> = Object.fromEntries(
  Object.entries(pageModules)
    .map(([file, load]) => [file.replace(/^\.\//, '').replace(/\.vue$/, ''), load as PageLoader] as const)
    .filter(([route]) => routePaths.has(route)),
);
