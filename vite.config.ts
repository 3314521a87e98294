import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import Icons from 'unplugin-icons/vite';
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa';
import { fileURLToPath, URL } from 'node:url';
import { bootScript, screenFiles } from './scripts/boot-script';
import { precompress } from './scripts/precompress';
import { rpxValue } from './src/components/rpx';

// Vant's icon stylesheet embeds a ~27 kB base64 font (with a third-party fallback host) and a
// class per glyph of it; our own icon component draws every icon, so both are cut out of the build.
// So are the dark theme's variables of every Vant stylesheet: the app never turns that theme on.
function trimVantCss(): Plugin {
  return {
    name: 'trim-vant-css',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/].*\.css$/.test(id)) return null;
      const icons = /vant[\\/]es[\\/]icon[\\/]index\.css/.test(id);
      const glyph = /^\.van-icon-[\w-]+:before$/;
      const dropped = (sel: string) => sel === '.van-theme-dark' || (icons && glyph.test(sel));
      const kept = (icons ? code.replace(/@font-face\s*\{[^}]*\}/g, '') : code).replace(
        /([^{}]+)\{[^}]*\}/g,
        (rule, selectors: string) => (selectors.split(',').every((sel) => dropped(sel.trim())) ? '' : rule),
      );
      return { code: kept, map: null };
    },
  };
}

// Sizes are written in rpx: 750 of them to the width of the app column (text sizes in the text unit).
const rpx = {
  postcssPlugin: 'rpx',
  Declaration(decl: { prop: string; value: string }) {
    decl.value = rpxValue(decl.prop, decl.value);
  },
};

// Installable, and the app shell kept for use without a network. The app registers the worker
// itself once the main screen is drawn (src/app/update.ts).
const pwa = {
  strategies: 'injectManifest',
  srcDir: 'src/sw',
  filename: 'sw.ts',
  injectRegister: false,
  registerType: 'prompt',
  includeAssets: ['favicon.ico', 'icons/apple-touch-icon-180.png'],
  manifest: {
    name: 'Kestova车展2023',
    short_name: 'Kestova车展',
    description: 'Kestova Motor Show 2023',
    lang: 'zh-CN',
    theme_color: '#F8F8F8',
    background_color: '#F8F8F8',
    display: 'standalone',
    start_url: './',
    scope: './',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  injectManifest: {
    globPatterns: ['**/*.{js,css,html,svg,png,jpg,webmanifest}'],
    globIgnores: ['**/*.br', '**/*.gz'],
  },
} satisfies Partial<VitePWAOptions>;

export default defineConfig({
  base: './',
  // Every component of the app is written with setup: the options API's support code is left out
  // (tests keep it, for their small option-style harness components).
  define: process.env.VITEST ? {} : { __VUE_OPTIONS_API__: 'false' },
  plugins: [
    trimVantCss(),
    vue(),
    Components({
      dts: false,
      dirs: [],
      resolvers: [VantResolver({ importStyle: 'css' })],
    }),
    Icons({ compiler: 'vue3', autoInstall: false }),
    VitePWA(pwa),
    bootScript(),
    screenFiles(),
    precompress(),
  ],
  css: { postcss: { plugins: [rpx] } },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Browsers the app targets preload modules themselves: no polyfill in the entry. The entry names
  // every other file of the app (for its imports' preloads), so their names carry a shorter hash.
  build: {
    target: 'es2020',
    sourcemap: false,
    chunkSizeWarningLimit: 200,
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        entryFileNames: 'assets/[name]-[hash:7].js',
        chunkFileNames: 'assets/[name]-[hash:7].js',
        assetFileNames: 'assets/[name]-[hash:7][extname]',
      },
    },
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/oss': 'http://127.0.0.1:8080' } },
});
