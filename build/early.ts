// Starts the home page's list requests from index.html, before the entry runs. The web
// network layer takes their answers when the page sends the same requests.
import crypto from 'node:crypto';
import type { Plugin } from 'vite';
import { HOME_LISTS } from '../src/pages/index/requests';
import { queryString } from '../src/platform/web/network';
import { DEFAULT_CSRF_TOKEN } from '../src/config/defaults';

/** The script's source: only on a start at home, and not while a sign-in is stored. */
export function earlyScript(apiBase: string, csrf: string, homeRoute: string, tokenKey: string): string {
  const paths = [...new Set(Object.values(HOME_LISTS).map((r) => r.path + '?' + queryString(r.query)))];
  const headers = { 'Content-type': 'application/json', 'X-CSRF-TOKEN': csrf };
  return `(function(){try{
var h=location.hash;if(h!==${JSON.stringify('#' + homeRoute)}&&h.indexOf(${JSON.stringify('#' + homeRoute + '?')})!==0)return;
if(localStorage.getItem(${JSON.stringify(tokenKey)})!==null)return;
var H=${JSON.stringify(headers)},b=${JSON.stringify(apiBase)}||location.origin,a={};
${JSON.stringify(paths)}.forEach(function(p){var u=b+'/api/'+p;a[u]=fetch(u,{method:'GET',headers:H}).then(function(r){return r.text().then(function(t){return{status:r.status,text:t};});});a[u].catch(function(){});});
window.__earlyRequests={headers:H,answers:a};}catch(e){}})();
`;
}

export function earlyRequestsPlugin(homeRoute: string, tokenKey: string): Plugin {
  let base = '/';
  let source = '';
  let fileName = '';
  return {
    name: 'early-requests',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      const apiBase = (config.env.VITE_API_BASE_URL ?? '').replace(/\/+$/, '');
      source = earlyScript(apiBase, config.env.VITE_CSRF_TOKEN || DEFAULT_CSRF_TOKEN, homeRoute, tokenKey);
      fileName = 'assets/early-' + crypto.createHash('sha256').update(source).digest('hex').slice(0, 8) + '.js';
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName, source });
    },
    transformIndexHtml: {
      order: 'post',
      handler() {
        return [{ tag: 'script', attrs: { src: base + fileName, async: true }, injectTo: 'head' }];
      },
    },
  };
}
