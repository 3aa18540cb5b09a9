// Which files of a build a screen's code is made of: what the start script fetches for a screen
// the page's copy opens, at once, instead of a module at a time.

/** What a build's chunks are made of, as far as their loading goes. */
export type BundleFiles = Record<
  string,
  | {
      type: 'chunk';
      imports: string[];
      viteMetadata?: { importedCss: Set<string> };
    }
  | { type: 'asset' }
>;

/**
 * The files a screen's chunk needs before it can run, itself first: the chunks it imports,
 * through their imports, and their style sheets; none that the page's entry `pageEntry` brings
 * itself.
 */
export function screenCode(bundle: BundleFiles, fileName: string, pageEntry: string): string[] {
  const reached = (from: string[]) => {
    const seen = new Set<string>();
    const visit = (name: string) => {
      const c = bundle[name];
      if (seen.has(name) || c?.type !== 'chunk') return;
      seen.add(name);
      c.imports.forEach(visit);
    };
    from.forEach(visit);
    return seen;
  };
  const withEntry = reached([pageEntry]);
  const chunks = [...reached([fileName])].filter((n) => n === fileName || !withEntry.has(n));
  const css = new Set<string>();
  for (const n of chunks) {
    const c = bundle[n];
    if (c?.type === 'chunk') c.viteMetadata?.importedCss.forEach((s) => css.add(s));
  }
  for (const n of withEntry) {
    const c = bundle[n];
    if (c?.type === 'chunk') c.viteMetadata?.importedCss.forEach((s) => css.delete(s));
  }
  return [...chunks, ...css];
}
