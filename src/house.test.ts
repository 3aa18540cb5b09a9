// The layers of the app: the core and the platform import nothing above them, and no import
// circle runs through the house but the sign-in flow's screens with their navigator.
import { fileURLToPath } from 'node:url';
import { dirname } from 'node:path';
import { describe, expect, it } from 'vitest';
import { importCircles, readImportGraph, type ImportGraph } from './test/importGraph';

const graph = readImportGraph(dirname(fileURLToPath(import.meta.url)));
const FLOORS = /^(shared|platform)\//;
const FLOW_NAVIGATOR = 'login/loginnavigator.tsx';

/** A circle the house allows: the flow's navigator knows its screens, they get navigation from it. */
function isFlowCircle(circle: string[]): boolean {
  return (
    circle.includes(FLOW_NAVIGATOR) &&
    circle.every((f) => f.startsWith('login/') && !f.startsWith('login/parts/'))
  );
}

describe('import circles', () => {
  it.each<[string, ImportGraph, string[][]]>([
    [
      'none in a chain',
      new Map([
        ['a.ts', ['b.ts']],
        ['b.ts', []],
      ]),
      [],
    ],
    [
      'a circle of three beside a file outside it',
      new Map([
        ['a.ts', ['b.ts']],
        ['b.ts', ['c.ts', 'd.ts']],
        ['c.ts', ['a.ts']],
        ['d.ts', []],
      ]),
      [['a.ts', 'b.ts', 'c.ts']],
    ],
    [
      'two circles joined by one import',
      new Map([
        ['a.ts', ['b.ts']],
        ['b.ts', ['a.ts', 'c.ts']],
        ['c.ts', ['d.ts']],
        ['d.ts', ['c.ts']],
      ]),
      [
        ['c.ts', 'd.ts'],
        ['a.ts', 'b.ts'],
      ],
    ],
  ])('%s', (_, g, circles) => {
    expect(importCircles(g)).toEqual(circles);
  });

  it('the graph is read from the sources, dynamic imports included', () => {
    expect(graph.get('approuterview.tsx')).toEqual(
      expect.arrayContaining(['pylonhomepage.tsx', FLOW_NAVIGATOR]),
    );
    expect(graph.get('platform/scanner.ts')).toContain('platform/zxingdetector.ts');
  });

  it('none runs through the house but the sign-in flow', () => {
    expect(importCircles(graph).filter((c) => !isFlowCircle(c))).toEqual([]);
  });
});

/** The graph of the top folders (the root's own files as one): which folder imports which. */
function folderGraph(files: ImportGraph): ImportGraph {
  const folder = (f: string) => (f.includes('/') ? f.slice(0, f.indexOf('/')) : '(root)');
  const folders: ImportGraph = new Map();
  for (const [file, targets] of files) {
    const from = folder(file);
    const to = new Set(folders.get(from));
    for (const t of targets) if (folder(t) !== from) to.add(folder(t));
    folders.set(from, [...to]);
  }
  return folders;
}

describe('arrows between folders', () => {
  it('a folder of screens is imported by the frame that shows it, never the other way round', () => {
    // A feature that needs a helper of another feature's takes it from the floors instead.
    expect(importCircles(folderGraph(graph))).toEqual([]);
  });

  it('the frame shows the tabs it imports', () => {
    expect(folderGraph(graph).get('home')).toEqual(expect.arrayContaining(['novosti', 'cupons']));
  });
});

describe('floors', () => {
  it('src/shared and src/platform import no screen and nothing of the root', () => {
    const upward = [...graph]
      .filter(([file]) => FLOORS.test(file))
      .flatMap(([file, targets]) =>
        targets.filter((t) => !FLOORS.test(t)).map((t) => `${file} → ${t}`),
      );
    expect(upward).toEqual([]);
  });
});
