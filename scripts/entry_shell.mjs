import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const routeScript = readFileSync(fileURLToPath(new URL('./shell_route.js', import.meta.url)), 'utf8');

/** The name the route script ships under: hashed like the other files, so it can be cached as long. */
export const ROUTE_SCRIPT_FILE = `assets/shell_route-${createHash('sha256').update(routeScript).digest('hex').slice(0, 8)}.js`;

/**
 * Puts the entry page's first frame into `#root` of the module's index.html, rendered by the real components, and
 * the classic script that marks the document when its address opens that page. The stylesheet shows the frame only
 * under that mark; the module hydrates it there and drops it everywhere else. `#root` stays inert, busy and hidden
 * from assistive tech until React has taken the page over.
 * @returns {import('vite').Plugin}
 */
export function entryShell() {
  let root = '';
  let shell = '';
  return {
    name: 'karvel-entry-shell',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    // Before the module's own files are transformed: the render's server must not change what they see.
    async buildStart() {
      shell = await renderShell(root);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.filename.endsWith('/index.html')) return html;
        return firstFrameFirst(injectShell(html, shell, `./${ROUTE_SCRIPT_FILE}`));
      },
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: ROUTE_SCRIPT_FILE, source: routeScript });
    },
  };
}

/**
 * The page with the frame inside its empty `#root` and the route script at the end of its head.
 * @param {string} html
 * @param {string} shell
 * @param {string} scriptUrl
 */
export function injectShell(html, shell, scriptUrl) {
  const emptyRoot = '<div id="root"></div>';
  if (html.split(emptyRoot).length !== 2) throw new Error('index.html must hold exactly one empty <div id="root">');
  if (html.split('</head>').length !== 2) throw new Error('index.html must hold exactly one </head>');
  return html
    .replace('</head>', `  <script src="${scriptUrl}"></script>\n  </head>`)
    .replace(emptyRoot, `<div id="root" class="kv-shell" aria-busy="true" aria-hidden="true" inert>${shell}</div>`);
}

/**
 * The page with what its first frame needs, the style sheets and the route script, requested before the module's
 * code: where the browser opens only a few connections to a server, what is listed after the module's preloads
 * waits for them, and the frame cannot paint without it.
 * @param {string} html
 */
export function firstFrameFirst(html) {
  const [head, ...after] = html.split('</head>');
  const needed = /[ \t]*<(link rel="stylesheet"[^>]*|script src="[^"]*"><\/script)>\n?/g;
  const moduleCode = /[ \t]*<(script type="module"|link rel="modulepreload")/;
  const first = head.search(moduleCode);
  if (first < 0) return html;
  const late = [...head.slice(first).matchAll(needed)].map((m) => m[0]);
  if (late.length === 0) return html;
  let rest = head.slice(first);
  for (const tag of late) rest = rest.replace(tag, '');
  const moved = late.map((tag) => (tag.endsWith('\n') ? tag : `${tag}\n`)).join('');
  return [head.slice(0, first) + moved + rest, ...after].join('</head>');
}

/** Renders the frame with the module's own sources, as the browser's first render draws it. */
async function renderShell(root) {
  // A dev server sets NODE_ENV to development, and the build would then bundle React's development build.
  const nodeEnv = process.env.NODE_ENV;
  const server = await createServer({
    root,
    mode: 'production',
    configFile: false,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
  });
  try {
    const mod = await server.ssrLoadModule('/src/app/shell/entry_shell.tsx');
    return mod.renderEntryShell();
  } finally {
    await server.close();
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}
