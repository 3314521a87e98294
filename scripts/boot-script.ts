// The document's first script (src/boot.ts) as a file of its own, named in the document's head
// with `async`: it runs as soon as it arrives, while the entry chunk still loads, and sends the
// configuration call. A classic script bundled apart (the entry's module graph would make it wait
// for the whole entry chunk); it shares its code, not its state, with the app, which finds the
// early call through a global (src/host/early.ts).
import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Plugin, ResolvedConfig } from 'vite';

const src = fileURLToPath(new URL('../src', import.meta.url));

export function bootScript(): Plugin {
  let config: ResolvedConfig;
  let fileName = '';
  return {
    name: 'boot-script',
    apply: 'build',
    configResolved(c) {
      config = c;
    },
    async generateBundle() {
      const out = await build({
        entryPoints: [`${src}/boot.ts`],
        bundle: true,
        write: false,
        format: 'iife',
        minify: true,
        target: config.build.target === false ? 'es2020' : config.build.target,
        define: { 'import.meta.env': JSON.stringify(config.env) },
        plugins: [
          {
            name: 'src-alias',
            setup(b) {
              b.onResolve({ filter: /^@\// }, (args) =>
                b.resolve('./' + args.path.slice(2), { resolveDir: src, kind: args.kind }),
              );
            },
          },
        ],
      });
      const code = out.outputFiles[0].text;
      const hash = createHash('sha256').update(code).digest('base64url').slice(0, 8);
      fileName = `${config.build.assetsDir}/boot-${hash}.js`;
      this.emitFile({ type: 'asset', fileName, source: code });
    },
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        { tag: 'script', attrs: { async: true, fetchpriority: 'high', src: config.base + fileName }, injectTo: 'head' },
      ],
    },
  };
}

/**
 * The files of every screen but the first (each screen's chunk, what it imports, its styles), named
 * in the document's `screen-files` meta so that the app can fetch them into the cache once the main
 * screen is drawn and nothing else is going on (src/app/prefetch.ts).
 */
export function screenFiles(): Plugin {
  const pages = fileURLToPath(new URL('../src/pages/', import.meta.url));
  return {
    name: 'screen-files',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle ?? {};
        const entry = ctx.chunk;
        const named = new Set(
          entry ? [entry.fileName, ...entry.imports, ...(entry.viteMetadata?.importedCss ?? [])] : [],
        );
        const files = new Set<string>();
        const visit = (fileName: string) => {
          const chunk = bundle[fileName];
          if (!chunk || chunk.type !== 'chunk' || files.has(fileName) || named.has(fileName)) return;
          files.add(fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) if (!named.has(css)) files.add(css);
          chunk.imports.forEach(visit);
        };
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isDynamicEntry && chunk.facadeModuleId?.startsWith(pages)) {
            visit(chunk.fileName);
          }
        }
        return [{ tag: 'meta', attrs: { name: 'screen-files', content: [...files].join(' ') }, injectTo: 'head' }];
      },
    },
  };
}
