import { createRequire } from 'node:module';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { compressBuiltFiles } from './host/built-compression.ts';
import { supportSiteRoot } from './src/config/support-site.ts';
import { encodeQr, qrModulesToHex, type QrEncoder } from './src/ui/common/qr-path.ts';

const supportQrId = 'virtual:support-qr';

/**
 * The support site is a setting of the build, so its QR code is drawn here: the sign-in shows it in
 * its first frame without the encoder, which loads only for the codes made at run time.
 */
export function prebuiltSupportQr(): Plugin {
  let text = '';
  return {
    name: 'vkp-prebuilt-support-qr',
    configResolved(config) {
      text = supportSiteRoot(String(config.env.VITE_SUPPORT_SITE ?? ''));
    },
    resolveId(source) {
      return source === supportQrId ? `\0${supportQrId}` : null;
    },
    load(id) {
      if (id !== `\0${supportQrId}`) return null;
      const encoder = createRequire(import.meta.url)('qrcode/lib/core/qrcode') as QrEncoder;
      const modules = encodeQr(encoder, text);
      const qr = modules && { text, size: modules.size, hex: qrModulesToHex(modules) };
      return `export default ${JSON.stringify(qr)};`;
    },
  };
}

/**
 * The entry runs its first steps while the app's code arrives: the page names that code (the chunk of
 * `appModule` and the chunks it imports) for the browser to fetch beside the entry, not after it.
 */
export function preloadAppChunks(appModule: string): Plugin {
  let base = '/';
  return {
    name: 'vkp-preload-app-chunks',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        const entry = ctx.chunk;
        if (!bundle || !entry) return [];
        const chunks = new Map<string, { imports: string[] }>();
        let app: string | null = null;
        for (const [file, out] of Object.entries(bundle)) {
          if (out.type !== 'chunk') continue;
          chunks.set(file, out);
          if (out.facadeModuleId?.replace(/\\/g, '/').endsWith(appModule)) app = file;
        }
        // A renamed or moved app module would silently cost the start-up its head start.
        if (app == null) throw new Error(`preloadAppChunks: no chunk for ${appModule}`);
        const files = new Set<string>();
        const visit = (file: string) => {
          if (file === entry.fileName || files.has(file)) return;
          files.add(file);
          for (const i of chunks.get(file)?.imports ?? []) visit(i);
        };
        visit(app);
        return [...files].map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

/**
 * A chunk that failed to arrive stays failed in the page: browsers keep a failed module fetch for the
 * page's life, so importing its URL again fails without asking the network. Each dynamic import of a
 * chunk goes through a small helper that, once a chunk has failed, asks for it again under a fresh URL
 * (the host serves files by path, so the query only makes it a new fetch). Only that chunk is fetched
 * again: a chunk it imports that failed stays failed.
 *
 * It runs once the bundler has written each import's list of files to preload, and keeps every
 * position in the code: `import(` becomes a name of the same length, and the helper comes last.
 */
export function retryFailedChunks(): Plugin {
  const name = '__vkpI';
  const helper =
    `function ${name}(s){const u=new URL(s,import.meta.url).href,m=(globalThis.__vkpImports??=new Map()),` +
    'n=m.get(u)??0;return import(n?`${u}?retry=${n}`:u).catch(e=>{m.set(u,n+1);throw e})}';
  const site = /\bimport\((?=(["'`])\.{1,2}\/[^"'`]+?\.js\1\))/g;
  return {
    name: 'vkp-retry-failed-chunks',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const out of Object.values(bundle)) {
          if (out.type !== 'chunk') continue;
          const code = out.code.replace(site, `${name}(`);
          if (code !== out.code) out.code = `${code}\n${helper}\n`;
        }
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    prebuiltSupportQr(),
    preloadAppChunks('src/ui/shell/app-main.tsx'),
    retryFailedChunks(),
    compressBuiltFiles(),
  ],
  build: {
    outDir: 'dist',
    // Source maps only when asked for: VKP_SOURCEMAP=1, or `vite build --sourcemap`.
    sourcemap: process.env.VKP_SOURCEMAP === '1',
    target: 'es2022',
    // The TV boxes' WebViews (Chromium) preload modules natively; a browser that does not ignores the
    // links and loads the modules when they are imported.
    modulePreload: { polyfill: false },
  },
  // The workers' own dynamic imports ask again the same way.
  worker: { format: 'es', plugins: () => [retryFailedChunks()] },
});
