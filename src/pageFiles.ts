import { defineComponent, h, type Component } from 'vue';
import type { PageLoader } from './platform/runtime';
import type { RouteEntry } from './config/routes';

// Start-up's table of the page files: every page file (pages/<folder>/<page>.vue) is loaded
// lazily by its route; the parts of pages in folders below are not pages.
const modules = import.meta.glob('./pages/*/*.vue');

export const pageLoaders: Record<string, PageLoader> = Object.fromEntries(
  Object.entries(modules).map(([file, load]) => [file.replace(/^\.\//, '').replace(/\.vue$/, ''), load as PageLoader]),
);

/** A plain page for a route whose page is not built yet: its title, nothing more. */
export function placeholderPage(meta: RouteEntry): Component {
  return defineComponent({
    name: 'RoutePlaceholder',
    render: () => h('div', { class: 'route-placeholder' }, [h('h1', { class: 'route-placeholder__title' }, meta.title)]),
  });
}
