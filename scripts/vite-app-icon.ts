// The app's icon is drawn once (src/kit/app-logo.svg, which the screens show too). This plugin
// serves that same file as the favicon and as the web manifest's icon, in the dev server and in
// the build, so no second copy of the drawing can drift from the first.
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

const ICON = 'app-icon.svg';
const MANIFEST = 'manifest.webmanifest';

export function appIcon(options: { iconFile: string; name: string; themeColor: string }): Plugin {
  const manifest = JSON.stringify(
    {
      name: options.name,
      short_name: options.name,
      start_url: '.',
      display: 'standalone',
      theme_color: options.themeColor,
      background_color: options.themeColor,
      icons: [{ src: ICON, sizes: 'any', type: 'image/svg+xml', purpose: 'any' }],
    },
    null,
    2,
  );
  const icon = () => readFileSync(options.iconFile);
  return {
    name: 'app-icon',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0];
        if (path === `/${ICON}`) {
          res.setHeader('Content-Type', 'image/svg+xml');
          res.end(icon());
        } else if (path === `/${MANIFEST}`) {
          res.setHeader('Content-Type', 'application/manifest+json');
          res.end(manifest);
        } else next();
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: ICON, source: icon() });
      this.emitFile({ type: 'asset', fileName: MANIFEST, source: manifest });
    },
    transformIndexHtml() {
      return [
        { tag: 'link', attrs: { rel: 'icon', type: 'image/svg+xml', href: `/${ICON}` }, injectTo: 'head' },
        { tag: 'link', attrs: { rel: 'manifest', href: `/${MANIFEST}` }, injectTo: 'head' },
      ];
    },
  };
}
