// The code the start script fetches for a screen of the page's choice: the whole of it at once.
import { describe, expect, it } from 'vitest';
import { screenCode } from './chunkcode';

const chunk = (imports: string[], css: string[] = []) => ({
  type: 'chunk' as const,
  imports,
  viteMetadata: { importedCss: new Set(css) },
});

describe('screenCode', () => {
  it('names the screen first, then every chunk it imports through their imports, then their styles, leaving out what the page’s entry brings', () => {
    const bundle = {
      'index.js': chunk(['shared.js'], ['index.css']),
      'shared.js': chunk([]),
      // Another entry, which the page does not load by itself: what it shares is still fetched.
      'other-entry.js': chunk(['field.js']),
      'screen.js': chunk(['form.js', 'shared.js'], ['screen.css']),
      'form.js': chunk(['field.js', 'shared.js'], ['form.css', 'index.css']),
      'field.js': chunk(['form.js']),
      'unused.js': chunk([]),
      'logo.svg': { type: 'asset' as const },
    };
    expect(screenCode(bundle, 'screen.js', 'index.js')).toEqual([
      'screen.js',
      'form.js',
      'field.js',
      'screen.css',
      'form.css',
    ]);
  });
});
