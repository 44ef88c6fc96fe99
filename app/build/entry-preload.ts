import type { HtmlTagDescriptor, IndexHtmlTransformContext, Plugin } from 'vite';

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type OutputChunk = Extract<OutputBundle[string], { type: 'chunk' }>;

/**
 * Asks for what the first screen waits on while the main script still loads: the runtime
 * settings and the entry page's own chunks and styles (a lazy import the main script would only
 * find after it has run). Each launch saves the round trips of that chain.
 */
export function preloadEntry(entryPage: string): Plugin {
  return {
    name: 'varnel-preload-entry',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const tags: HtmlTagDescriptor[] = [
          // Same mode and credentials as the app's fetch of it, so the fetch takes this answer.
          { tag: 'link', attrs: { rel: 'preload', href: 'settings.json', as: 'fetch', crossorigin: 'anonymous' }, injectTo: 'head' },
        ];
        const page = bundle && findChunk(bundle, entryPage);
        if (!page || !bundle) return tags;
        const { scripts, styles } = chunkClosure(bundle, page);
        for (const file of scripts)
          tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` }, injectTo: 'head' });
        for (const file of styles)
          tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${file}` }, injectTo: 'head' });
        return tags;
      },
    },
  };
}

function findChunk(bundle: OutputBundle, moduleSuffix: string): OutputChunk | undefined {
  return Object.values(bundle).find(
    (item): item is OutputChunk => item.type === 'chunk' && (item.facadeModuleId ?? '').endsWith(moduleSuffix),
  );
}

/** The chunk and every chunk it imports, but not the entry (the page loads it anyway), with their CSS. */
function chunkClosure(bundle: OutputBundle, start: OutputChunk): { scripts: string[]; styles: string[] } {
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const visit = (chunk: OutputChunk): void => {
    if (chunk.isEntry || scripts.has(chunk.fileName)) return;
    scripts.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const name of chunk.imports) {
      const next = bundle[name];
      if (next?.type === 'chunk') visit(next);
    }
  };
  visit(start);
  return { scripts: [...scripts], styles: [...styles] };
}
