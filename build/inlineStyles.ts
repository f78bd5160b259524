// The style sheets index.html links (the entry's, which holds the first pages' styles) go
// into index.html itself: they arrive with the page instead of taking connections of their own.
import type { Plugin } from 'vite';
import type { OutputAsset } from 'rollup';

/** Replaces index.html's links to built style sheets with their text. */
export function inlineStyles(html: string, source: (file: string) => string | null, base = '/'): string {
  return html.replace(/<link rel="stylesheet"(?: crossorigin)? href="([^"]+\.css)">/g, (tag, href: string) => {
    if (!href.startsWith(base)) return tag;
    const file = href.slice(base.length);
    const css = source(file);
    // Text that could end the element stays a link.
    if (css === null || /<\/style/i.test(css)) return tag;
    return `<style>${css}</style>`;
  });
}

export function inlineStylesPlugin(): Plugin {
  let base = '/';
  return {
    name: 'inline-styles',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        return inlineStyles(
          html,
          (file) => {
            const asset = bundle[file] as OutputAsset | undefined;
            return asset?.type === 'asset' ? String(asset.source) : null;
          },
          base,
        );
      },
    },
  };
}
