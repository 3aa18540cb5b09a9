// The server's three products stay apart: the serving mode and the build's helpers reach nothing
// of the demo server, and what the servers share reaches neither of them.
import { describe, expect, it } from 'vitest';
import { readImportGraph, type ImportGraph } from '../src/test/importGraph';

interface Floor {
  /** The folder whose code is held, e.g. "serve/". */
  folder: string;
  /** Whether that code may import the file. */
  may(target: string): boolean;
}

const under =
  (...folders: string[]) =>
  (target: string) =>
    folders.some((f) => target.startsWith(f));
const not =
  (...folders: string[]) =>
  (target: string) =>
    !under(...folders)(target);

const FLOORS: Floor[] = [
  // Runs in front of the chain's own hosts: nothing of the demo server may ship with it.
  { folder: 'serve/', may: under('serve/', 'common/') },
  { folder: 'common/', may: not('demo/', 'serve/') },
  { folder: 'build/', may: not('demo/', 'serve/') },
];

/**
 * Each import from a held folder's file that its floor keeps out, as "a → b". Held one import at a
 * time, they still hold for all a file reaches: nothing the serving mode reaches is of the demo.
 */
function breaches(graph: ImportGraph, floors: readonly Floor[]): string[] {
  return [...graph].flatMap(([file, targets]) => {
    const floor = floors.find((f) => file.startsWith(f.folder));
    return floor ? targets.filter((t) => !floor.may(t)).map((t) => `${file} → ${t}`) : [];
  });
}

describe('the floors of the server', () => {
  const fixture = (edges: Record<string, string[]>): ImportGraph => new Map(Object.entries(edges));

  it.each([
    [
      'the serving mode through what is shared',
      { 'serve/a.ts': ['common/b.ts'], 'common/b.ts': ['demo/c.ts'] },
      ['common/b.ts → demo/c.ts'],
    ],
    [
      'the serving mode into the build',
      { 'serve/a.ts': ['build/b.ts'], 'build/b.ts': [] },
      ['serve/a.ts → build/b.ts'],
    ],
    [
      'the serving mode out to the app',
      { 'serve/a.ts': ['../src/shared/x.ts'] },
      ['serve/a.ts → ../src/shared/x.ts'],
    ],
    [
      'what is shared into the serving mode',
      { 'common/a.ts': ['serve/b.ts'], 'serve/b.ts': [] },
      ['common/a.ts → serve/b.ts'],
    ],
    [
      'the build into the demo server',
      { 'build/a.ts': ['demo/b.ts'], 'demo/b.ts': [] },
      ['build/a.ts → demo/b.ts'],
    ],
  ])('are broken by %s', (_way, edges, expected) => {
    expect(breaches(fixture(edges), FLOORS)).toEqual(expected);
  });

  it('let the demo server reach everything, and the build and the shared code the app', () => {
    const graph = fixture({
      'demo/a.ts': ['common/b.ts', 'build/c.ts', 'serve/d.ts'],
      'build/c.ts': ['common/b.ts', '../src/shared/x.ts'],
      'common/b.ts': ['../src/shared/x.ts'],
      'serve/d.ts': ['common/b.ts'],
    });
    expect(breaches(graph, FLOORS)).toEqual([]);
  });

  it('hold in the server as it is', () => {
    const graph = readImportGraph(import.meta.dirname);
    // The graph is read from the server's folders, or the check below would pass on nothing.
    expect(graph.get('serve/serve.ts')).toContain('common/appfiles.ts');
    expect(graph.get('demo/app.ts')).toContain('common/appfiles.ts');
    expect(graph.get('build/hosts.ts')).toContain('common/policy.ts');
    expect(breaches(graph, FLOORS)).toEqual([]);
  });
});
