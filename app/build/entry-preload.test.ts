/*
 * Calls the preload plugin's HTML hook directly with hand-made bundles and compares the link tags
 * it returns. No build runs, so each test decides exactly which chunks exist and how they import
 * each other.
 */
import { describe, expect, it } from 'vitest';
import type { HtmlTagDescriptor, IndexHtmlTransformContext } from 'vite';
import { preloadEntry } from './entry-preload';

/**
 * The context declares its bundle as optional; this is the type once it is known to be there.
 */
type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>;

/** A chunk as the bundler hands it over: only what the plugin reads. */
function chunk(fileName: string, options: { facade?: string; isEntry?: boolean; imports?: string[]; css?: string[] } = {}) {
  return {
    type: 'chunk',
    fileName,
    facadeModuleId: options.facade ?? null,
    isEntry: options.isEntry ?? false,
    imports: options.imports ?? [],
    viteMetadata: { importedCss: new Set(options.css ?? []), importedAssets: new Set<string>() },
  };
}

/**
 * Vite types the hook as a function or an object, so the cast picks the object form. The HTML can
 * be empty because the handler ignores it.
 */
function tagsFor(bundle: Record<string, ReturnType<typeof chunk>>): HtmlTagDescriptor[] {
  const plugin = preloadEntry('/src/pages/index/index.vue');
  const hook = plugin.transformIndexHtml as { handler: (html: string, ctx: Partial<IndexHtmlTransformContext>) => HtmlTagDescriptor[] };
  return hook.handler('', { bundle: bundle as unknown as Bundle });
}

describe('the entry page preload', () => {
  it('asks for the settings, the entry page and the chunks and styles it imports, but not the main script', () => {
    // call-op.js is reached from both the home chunk and swipe.js but must be listed once.
    // detail.js stays out because nothing reachable from the home page imports it, and main.css
    // stays out with its entry chunk.
    const tags = tagsFor({
      'assets/index-main.js': chunk('assets/index-main.js', { isEntry: true, facade: '/app/index.html', css: ['assets/main.css'] }),
      'assets/index-home.js': chunk('assets/index-home.js', {
        facade: '/app/src/pages/index/index.vue',
        imports: ['assets/index-main.js', 'assets/swipe.js', 'assets/call-op.js'],
        css: ['assets/home.css'],
      }),
      'assets/swipe.js': chunk('assets/swipe.js', { imports: ['assets/index-main.js', 'assets/call-op.js'], css: ['assets/swipe.css'] }),
      'assets/call-op.js': chunk('assets/call-op.js'),
      'assets/detail.js': chunk('assets/detail.js', { facade: '/app/src/pages/product/detail.vue', imports: ['assets/swipe.js'] }),
    });
    // The order is part of the check: settings, then scripts depth first from the page chunk, then
    // styles in the order their chunks were visited.
    expect(tags.map((t) => `${String(t.attrs?.rel)} ${String(t.attrs?.href)}`)).toEqual([
      'preload settings.json',
      'modulepreload ./assets/index-home.js',
      'modulepreload ./assets/swipe.js',
      'modulepreload ./assets/call-op.js',
      'preload ./assets/home.css',
      'preload ./assets/swipe.css',
    ]);
    // The app's fetch of the settings is same-origin with credentials: the preload must match it to be used.
    expect(tags[0].attrs).toMatchObject({ as: 'fetch', crossorigin: 'anonymous' });
    // The styles begin at index 4, after one settings tag and three scripts.
    expect(tags.slice(4).every((t) => t.attrs?.as === 'style')).toBe(true);
  });

  it('still preloads the settings when the entry page is not in the bundle', () => {
    expect(tagsFor({}).map((t) => t.attrs?.href)).toEqual(['settings.json']);
  });
});
