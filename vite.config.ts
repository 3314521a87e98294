import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import Icons from 'unplugin-icons/vite';
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa';
import { fileURLToPath, URL } from 'node:url';
import { precompress } from './scripts/precompress';

// Vant's icon stylesheet embeds a ~27 kB base64 font (with a third-party fallback host);
// our own icon component draws every icon, so the font is cut out of the build.
function dropVantIconFont(): Plugin {
  return {
    name: 'drop-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css/.test(id)) return null;
      return { code: code.replace(/@font-face\s*\{[^}]*\}/g, ''), map: null };
    },
  };
}

// Layout sizes are written in rpx: 750 of them to the width of the app column.
const rpx = {
  postcssPlugin: 'rpx',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('rpx')) {
      decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx/g, 'calc($1 * var(--rpx))');
    }
  },
};

// Installable, and the app shell kept for use without a network. The app registers the worker
// itself once the main screen is drawn (src/app/sw-register.ts).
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
  plugins: [
    dropVantIconFont(),
    vue(),
    Components({
      dts: false,
      dirs: [],
      resolvers: [VantResolver({ importStyle: 'css' })],
    }),
    Icons({ compiler: 'vue3', autoInstall: false }),
    VitePWA(pwa),
    precompress(),
  ],
  css: { postcss: { plugins: [rpx] } },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', sourcemap: false, chunkSizeWarningLimit: 200 },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/oss': 'http://127.0.0.1:8080' } },
});
