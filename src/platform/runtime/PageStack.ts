import {
  defineComponent,
  h,
  onMounted,
  onBeforeUnmount,
  provide,
  ref,
  type App,
  type Component,
  type ComponentOptions,
  type ComponentPublicInstance,
  type PropType,
} from 'vue';
import type { PageEntry, Router } from './router';
import { installHookMerging } from './hooks';
import { LIFE_KEY, pageLife } from './lifetime';

export const ENTRY_KEY = 'runtime:pageEntry';
export const ROUTER_KEY = 'runtime:router';

/** The page's own instance: the child of its host, or the root of a native page's app. */
function isPageRoot(vm: ComponentPublicInstance, entry: PageEntry): boolean {
  const parent = vm.$.parent;
  if (parent === null) return true;
  return (parent.type as { name?: string }).name === 'RuntimePageHost' && vm.$.type === entry.component;
}

type PageVm = ComponentPublicInstance & { __pageEntry: PageEntry | null; __pageRouter: Router | null };

/** Reports a page's own instance to the runtime when it is created and mounted. */
const pageMixin = {
  mixins: [pageLife],
  inject: { __pageEntry: { from: ENTRY_KEY, default: null }, __pageRouter: { from: ROUTER_KEY, default: null } },
  created(this: PageVm) {
    const entry = this.__pageEntry;
    if (entry && !entry.instance && this.__pageRouter && isPageRoot(this, entry)) {
      this.__pageRouter.pageCreated(entry, this);
    }
  },
  mounted(this: PageVm) {
    const entry = this.__pageEntry;
    if (entry && entry.instance === this) this.__pageRouter?.pageMounted(entry);
  },
};

/**
 * Gives a page component the mixin that reports its instance, first among its mixins
 * so that the page hooks still run before the page's own `created`. The other
 * components of a page are built without it.
 */
export function markPage(page: Component): Component {
  if (typeof page !== 'object' || page === null) return page;
  const options = page as ComponentOptions;
  if (!options.mixins?.includes(pageMixin)) options.mixins = [pageMixin, ...(options.mixins ?? [])];
  return page;
}

/** Gives the app the page hooks' merging and the router its pages report to. */
export function installPageRuntime(app: App, router: Router): void {
  installHookMerging(app);
  app.provide(ROUTER_KEY, router);
}

export interface NativeAppFactory {
  /** Builds the app of a native-rendered page around its page component. */
  (page: Component, entry: PageEntry): App;
}

const DefaultBar = defineComponent({
  name: 'RuntimeNavBar',
  props: { title: { type: String, required: true }, canBack: Boolean },
  emits: ['back'],
  setup(props, { emit }) {
    return () =>
      h('div', { class: 'runtime-navbar', role: 'banner' }, [
        props.canBack
          ? h(
              'span',
              {
                class: 'runtime-navbar__back',
                role: 'button',
                tabindex: 0,
                'aria-label': '返回',
                onClick: () => emit('back'),
                onKeydown: (ev: KeyboardEvent) => {
                  if (ev.key !== 'Enter' && ev.key !== ' ') return;
                  ev.preventDefault();
                  emit('back');
                },
              },
              '‹',
            )
          : null,
        h('span', { class: 'runtime-navbar__title' }, props.title),
      ]);
  },
});

/** One page of the stack: its own scroll area, hidden while another page is on top. */
const PageHost = defineComponent({
  name: 'RuntimePageHost',
  props: {
    entry: { type: Object as PropType<PageEntry>, required: true },
    router: { type: Object as PropType<Router>, required: true },
    visible: Boolean,
    nativeFactory: { type: Function as PropType<NativeAppFactory>, default: null },
  },
  setup(props) {
    provide(ENTRY_KEY, props.entry);
    provide(LIFE_KEY, props.entry.life);
    markPage(props.entry.component);
    const scroller = ref<HTMLElement | null>(null);
    const nativeHost = ref<HTMLElement | null>(null);
    let nativeApp: App | null = null;

    function onScroll() {
      const el = scroller.value;
      if (!el) return;
      const nearBottom = el.scrollTop + el.clientHeight >= el.scrollHeight - 50;
      props.router.pageScroll(props.entry, el.scrollTop, nearBottom);
    }

    onMounted(() => {
      if (props.entry.meta.native && props.nativeFactory && nativeHost.value) {
        nativeApp = props.nativeFactory(props.entry.component, props.entry);
        installPageRuntime(nativeApp, props.router);
        nativeApp.provide(ENTRY_KEY, props.entry);
        nativeApp.provide(LIFE_KEY, props.entry.life);
        nativeApp.mount(nativeHost.value);
      }
    });
    onBeforeUnmount(() => {
      nativeApp?.unmount();
      nativeApp = null;
    });

    return () => {
      const e = props.entry;
      const bar =
        e.meta.bar === 'default'
          ? h(DefaultBar, {
              title: e.meta.title,
              canBack: props.router.stack.length > 1,
              onBack: () => props.router.backPress(),
            })
          : null;
      const body = e.meta.native ? h('div', { ref: nativeHost, class: 'runtime-native' }) : h(e.component);
      return h(
        'div',
        {
          class: ['runtime-page', { 'runtime-page--bar': !!bar }],
          style: props.visible ? undefined : { display: 'none' },
          'data-route': e.route,
          'data-page-id': e.id,
        },
        // The scroll area is the page's main landmark, and takes focus so keys can scroll it.
        [
          bar,
          h('div', { ref: scroller, class: 'runtime-scroll', role: 'main', tabindex: 0, 'aria-label': e.meta.title, onScroll }, [
            body,
          ]),
        ],
      );
    };
  },
});

export const PageStack = defineComponent({
  name: 'RuntimePageStack',
  props: {
    router: { type: Object as PropType<Router>, required: true },
    nativeFactory: { type: Function as PropType<NativeAppFactory>, default: null },
  },
  setup(props) {
    return () =>
      h(
        'div',
        { class: 'runtime-stack' },
        props.router.alive.map((entry) =>
          h(PageHost, {
            key: entry.id,
            entry,
            router: props.router,
            visible: props.router.top === entry,
            nativeFactory: props.nativeFactory,
          }),
        ),
      );
  },
});
