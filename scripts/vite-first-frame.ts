// The build draws the app's first frame ahead of time (src/app/first-frame.tsx, rendered to HTML
// in a server-side build of the same sources), so a cold start shows the sign-in page or the shell
// as soon as the HTML and its style sheets are in, instead of after the entry script has loaded,
// run and rendered. Both frames go into index.html as templates, with the style sheets of the
// screens they show and a few lines of inline script that put the right one on screen: the shell
// when a session is stored (the check only asks whether the key exists, it never reads the token),
// the sign-in page otherwise; the same lines start fetching that screen's code. The development
// server is left as it is.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type HtmlTagDescriptor, type Plugin, type ResolvedConfig, type Rollup } from 'vite';

/** What the server-side module gives (see src/app/first-frame.tsx). */
interface FirstFrames {
  readonly signedOut: string;
  readonly signedIn: string;
  readonly themeCss: string;
  readonly themeSheetId: string;
  readonly railMinWidth: number;
}

/** The modules whose chunks draw the frames: their style sheets load with the page. */
const FRAME_MODULES = [
  '/src/features/account/login-page.tsx',
  '/src/app/shell.tsx',
  '/src/features/home/home-page.tsx',
];

/**
 * The code each start loads first, asked for by the page's inline lines while the entry script
 * still downloads: otherwise its requests start only once the entry has run, and the loader's own
 * preload tags for some sixty files then hold up the main thread. The browser store's plugin
 * code reads the stored token on both starts.
 */
const START_MODULES = {
  signedIn: [
    '/src/app/shell.tsx',
    '/src/features/home/home-page.tsx',
    '/@capacitor/preferences/dist/esm/web.js',
  ],
  signedOut: ['/src/features/account/login-page.tsx', '/@capacitor/preferences/dist/esm/web.js'],
} as const;

/**
 * The renderer, which the entry point imports on its own so that it runs in a task of its own:
 * asked for with the page, so that it is there when the entry asks for it.
 */
const RENDERER_MODULE = '/react-dom/client.js';

/** The script files of each start, to preload (see START_MODULES). */
export interface StartPreloads {
  readonly signedIn: readonly string[];
  readonly signedOut: readonly string[];
}

/**
 * The shell's other tabs load on their own after it and are hidden at first, so the first frame
 * shows them as the live page does then: empty.
 */
const LATER_TABS: Readonly<Record<string, string>> = {
  '/src/features/profiles/find-players-page.tsx': 'FindPlayersPage',
  '/src/features/moments/discover-page.tsx': 'DiscoverPage',
  '/src/features/chat/messages-page.tsx': 'MessagesPage',
  '/src/features/account/me-tab.tsx': 'MeTab',
};

/** How many of the start's preload tags the inline lines add in one task (see pickerScript). */
export const PRELOADS_PER_TASK = 8;

/** Where the stored session lives in a browser: the preferences' key of the auth token. */
const TOKEN_STORAGE_KEY = 'CapacitorStorage.auth_token';

export function firstFrame(options: { entry: string }): Plugin {
  let config: ResolvedConfig;
  let frames: Promise<FirstFrames> | undefined;
  return {
    name: 'first-frame',
    apply: (userConfig, env) => env.command === 'build' && !userConfig.build?.ssr,
    configResolved(resolved) {
      config = resolved;
    },
    buildStart() {
      // Beside the client build, not after it.
      frames = renderFrames(config, options.entry);
      frames.catch(() => {});
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!frames || !ctx.bundle) return html;
        const drawn = await frames;
        const base = config.base;
        const sheets = frameSheets(ctx.bundle).filter((file) => !html.includes(`${base}${file}`));
        const scripts = (modules: readonly string[]) =>
          startScripts(ctx.bundle as Rollup.OutputBundle, modules)
            .filter((file) => !html.includes(`${base}${file}`))
            .map((file) => `${base}${file}`);
        const preloads = {
          signedIn: scripts(START_MODULES.signedIn),
          signedOut: scripts(START_MODULES.signedOut),
        };
        const tags: HtmlTagDescriptor[] = [
          // The app finds the theme's sheet by its id and does not add it again.
          { tag: 'style', attrs: { id: drawn.themeSheetId }, children: drawn.themeCss, injectTo: 'head' },
          ...sheets.map(
            (file): HtmlTagDescriptor => ({
              tag: 'link',
              attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${file}` },
              injectTo: 'head',
            }),
          ),
          ...scripts([RENDERER_MODULE]).map(
            (href): HtmlTagDescriptor => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href },
              injectTo: 'head',
            }),
          ),
          { tag: 'template', attrs: { id: 'first-frame-out' }, children: drawn.signedOut, injectTo: 'body' },
          { tag: 'template', attrs: { id: 'first-frame-in' }, children: drawn.signedIn, injectTo: 'body' },
          { tag: 'script', children: pickerScript(drawn.railMinWidth, preloads), injectTo: 'body' },
        ];
        return { html, tags };
      },
    },
  };
}

async function renderFrames(config: ResolvedConfig, entry: string): Promise<FirstFrames> {
  // Inside the project, so the server-side module finds the project's packages.
  mkdirSync(config.cacheDir, { recursive: true });
  const outDir = mkdtempSync(join(config.cacheDir, 'first-frame-'));
  try {
    await build({
      configFile: config.configFile,
      mode: config.mode,
      root: config.root,
      logLevel: 'warn',
      plugins: [laterTabsEmpty()],
      build: { ssr: entry, outDir, emptyOutDir: true, copyPublicDir: false, minify: false },
    });
    const module = (await import(pathToFileURL(join(outDir, 'first-frame.js')).href)) as {
      renderFirstFrames: () => Promise<FirstFrames>;
    };
    return await module.renderFirstFrames();
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

function laterTabsEmpty(): Plugin {
  return {
    name: 'first-frame-later-tabs',
    enforce: 'pre',
    load(id) {
      const path = id.split('?')[0] ?? id;
      const found = Object.entries(LATER_TABS).find(([file]) => path.endsWith(file));
      return found ? `export function ${found[1]}() { return null; }` : null;
    },
  };
}

/** The chunks of `modules` and every chunk they import, without the entry's (the page loads those). */
function startScripts(bundle: Rollup.OutputBundle, modules: readonly string[]): string[] {
  const chunks = Object.values(bundle).filter((o): o is Rollup.OutputChunk => o.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (chunk: Rollup.OutputChunk | undefined) => {
    if (!chunk || chunk.isEntry || seen.has(chunk.fileName)) return;
    seen.add(chunk.fileName);
    files.add(chunk.fileName);
    for (const imported of chunk.imports) visit(byFile.get(imported));
  };
  for (const chunk of chunks) {
    const id = chunk.facadeModuleId ?? '';
    if (!chunk.isEntry && modules.some((m) => id.endsWith(m))) visit(chunk);
  }
  return [...files];
}

/** The style sheets of the frames' chunks and of every chunk they import. */
function frameSheets(bundle: Rollup.OutputBundle): string[] {
  const chunks = Object.values(bundle).filter((o): o is Rollup.OutputChunk => o.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const sheets = new Set<string>();
  const seen = new Set<string>();
  const visit = (chunk: Rollup.OutputChunk | undefined) => {
    if (!chunk || seen.has(chunk.fileName)) return;
    seen.add(chunk.fileName);
    const css = (chunk as { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss;
    for (const file of css ?? []) sheets.add(file);
    for (const imported of chunk.imports) visit(byFile.get(imported));
  };
  for (const chunk of chunks) {
    const id = chunk.facadeModuleId ?? '';
    if (FRAME_MODULES.some((m) => id.endsWith(m))) visit(chunk);
  }
  return [...sheets];
}

/**
 * Runs before any module script: starts fetching the code of the screen the start calls for, and
 * shows that screen's frame, inert (it takes no touch and no focus, its fields take no typing)
 * until the live page replaces it. Nothing is shown where
 * the frame could differ from the live page: inside the native shell (its session lives in the
 * secure store, and its insets come later), below a top inset, and for the shell on a window wide
 * enough for the rail.
 */
export function pickerScript(
  railMinWidth: number,
  preloads: StartPreloads = { signedIn: [], signedOut: [] },
): string {
  return `(function () {
  var self = document.currentScript;
  try {
    var native = window.Capacitor;
    if (native && native.isNativePlatform && native.isNativePlatform()) return;
    var signedIn = ${JSON.stringify(TOKEN_STORAGE_KEY)} in localStorage;
    var scripts = signedIn ? ${JSON.stringify(preloads.signedIn)} : ${JSON.stringify(preloads.signedOut)};
    // Once the first frame is painted, so that the code does not hold that frame up; a few tags
    // a task, as each one costs the main thread a request's start and forty at once make a long task.
    var next = 0;
    var preload = function () {
      for (var end = Math.min(scripts.length, next + ${PRELOADS_PER_TASK}); next < end; next++) {
        var link = document.createElement('link');
        link.rel = 'modulepreload';
        link.crossOrigin = '';
        link.href = scripts[next];
        document.head.appendChild(link);
      }
      if (next < scripts.length) setTimeout(preload, 0);
    };
    requestAnimationFrame(function () {
      setTimeout(preload, 0);
    });
    if (signedIn && window.innerWidth >= ${railMinWidth}) return;
    var probe = document.createElement('div');
    probe.style.cssText = 'position:fixed;top:0;width:0;visibility:hidden;height:var(--safe-area-inset-top, env(safe-area-inset-top, 0px))';
    document.body.appendChild(probe);
    var inset = probe.getBoundingClientRect().height;
    probe.remove();
    if (inset > 0) return;
    var frame = document.createElement('div');
    frame.id = 'first-frame';
    frame.inert = true;
    frame.setAttribute('aria-hidden', 'true');
    frame.appendChild(document.getElementById(signedIn ? 'first-frame-in' : 'first-frame-out').content.cloneNode(true));
    var fields = frame.querySelectorAll('input');
    for (var i = 0; i < fields.length; i++) fields[i].readOnly = true;
    document.body.appendChild(frame);
  } catch (e) {
    // Without the frame the page starts as it would without a build-time frame.
  } finally {
    // Neither the drawings nor these lines are needed again: the page keeps no trace of them.
    var templates = document.querySelectorAll('template[id^="first-frame-"]');
    for (var j = 0; j < templates.length; j++) templates[j].remove();
    if (self) self.remove();
  }
})();`;
}
