// The shell's first back-end requests: a small script inside index.html, ahead of the start-up code,
// which sends the home tab's first requests at once (with the stored session's headers), so that
// they travel while the start-up code is still arriving. The start-up code takes them over where
// address and headers are the ones it would send itself, and asks anew otherwise.
import type { Plugin } from 'vite'
import { operations } from '../src/shared/catalogue.ts'
import { FIRST_REQUESTS, HOME_LAUNCH } from '../src/pages/home/firstRequests.ts'
import { COMMON_KEY, USER_KEY } from '../src/store/keys.ts'
import { ACCEPT, buildUrl } from '../src/api/transport.ts'
import { config } from '../src/config.ts'

/** The addresses of the home tab's first requests, as the app's client builds them. */
export function firstRequestUrls(apiBase: string = config.apiBase): string[] {
  return FIRST_REQUESTS.map(({ name, params }) => {
    const def = operations.find((o) => o.name === name)
    if (!def || def.method !== 'GET') throw new Error(`boot requests: ${name} is no GET of the catalogue`)
    const path = def.path.replace(/\{(\w+)\}/g, (_, key: string) => encodeURIComponent(String(params[key])))
    return buildUrl({ baseURL: apiBase, url: path, params: def.kind === 'query' ? params : undefined })
  })
}

/**
 * The script: on a launch that opens the home tab, and unless the start-up code already ran, it sends
 * each address with the headers the client would send (Accept, the stored token, the client tag) and
 * leaves them in `__tessaroSent`. The stored records are read as LocalStore writes them.
 */
export function bootScript(urls: readonly string[]): string {
  return `(function () {
  if (window.__tessaroSent !== undefined || !${HOME_LAUNCH}.test(location.hash)) return;
  var sent = (window.__tessaroSent = []);
  try {
    var read = function (key) {
      var v = JSON.parse(localStorage.getItem(key) || 'null');
      if (v && typeof v === 'object' && 'data' in v && 'expire' in v) v = Date.now() < Number(v.expire) ? v.data : null;
      return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
    };
    var token = read(${JSON.stringify(USER_KEY)}).token;
    var kind = read(${JSON.stringify(COMMON_KEY)}).platformKind;
    kind = kind === undefined || kind === null ? '' : String(kind);
    var headers = {
      Accept: ${JSON.stringify(ACCEPT)},
      token: token ? String(token) : '',
      requestClient: kind.indexOf('mp') >= 0 ? 'MP' : kind === 'app' ? 'APP' : kind
    };
    var urls = ${JSON.stringify(urls)};
    var ask = function (url) {
      var xhr = new XMLHttpRequest();
      var entry = { url: url, headers: headers, xhr: xhr };
      ['load', 'error', 'timeout', 'abort'].forEach(function (ending) {
        xhr.addEventListener(ending, function () { entry.ended = ending; });
      });
      xhr.open('GET', url, true);
      for (var name in headers) xhr.setRequestHeader(name, headers[name]);
      xhr.send();
      sent.push(entry);
    };
    for (var i = 0; i < urls.length; i++) ask(urls[i]);
  } catch (e) {
    // the start-up code asks for itself
  }
})();
`
}

/**
 * Puts the script into index.html right after the charset, so that the requests leave while the page
 * is still being read, without a round trip for a file of their own (the back-end's content policy
 * allows exactly the inline scripts of the page it serves, by their hashes). The dev server serves it
 * as a file.
 */
export function bootRequestsPlugin(): Plugin {
  const source = bootScript(firstRequestUrls())
  const DEV_PATH = '/@tessaro/boot.js'
  let serving = false
  return {
    name: 'tessaro-boot-requests',
    configResolved(resolved) {
      serving = resolved.command === 'serve'
    },
    configureServer(server) {
      server.middlewares.use(DEV_PATH, (_req, res) => {
        res.setHeader('Content-Type', 'text/javascript; charset=utf-8')
        res.end(source)
      })
    },
    transformIndexHtml(html) {
      if (source.includes('</script')) throw new Error('boot script: cannot be put inline')
      const tag = serving ? `<script async src="${DEV_PATH}"></script>` : `<script>${source}</script>`
      const charset = /<meta charset[^>]*>/i
      if (!charset.test(html)) throw new Error('index.html: no charset meta to put the boot script after')
      return html.replace(charset, (meta) => `${meta}\n    ${tag}`)
    },
  }
}
