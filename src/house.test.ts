// The layers of the app: the core, the platform and the first screen's runtime import nothing above
// them, the app reaches the first screen through its public module, and no import circle runs
// through the house but the sign-in flow's screens with their navigator.
import { fileURLToPath } from 'node:url';
import { dirname } from 'node:path';
import { describe, expect, it } from 'vitest';
import { importCircles, readImportGraph, type ImportGraph } from './test/importGraph';

const graph = readImportGraph(dirname(fileURLToPath(import.meta.url)));
const FLOORS = /^(shared|platform)\//;
const FLOW_NAVIGATOR = 'login/loginnavigator.tsx';
const WING = /^firstscreen\//;
/** Build-time modules of the first screen: they draw the page's copies with the app's components. */
const WING_BUILD = new Set(['firstscreen/prerender.tsx', 'firstscreen/vite.ts']);
const isWingRuntime = (f: string) => WING.test(f) && !WING_BUILD.has(f);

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

/**
 * The graph of the top folders (the root's own files as one, and the build's modules of the first
 * screen with them, which draw the app's screens): which folder imports which.
 */
function folderGraph(files: ImportGraph): ImportGraph {
  const folder = (f: string) =>
    f.includes('/') && !WING_BUILD.has(f) ? f.slice(0, f.indexOf('/')) : '(root)';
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

  it('the first screen’s runtime (contract, behaviours, start script, takeover) imports only itself and the floors', () => {
    const runtime = [...graph.keys()].filter(isWingRuntime);
    expect(runtime).toEqual(
      expect.arrayContaining([
        'firstscreen/contract.ts',
        'firstscreen/behaviours.ts',
        'firstscreen/start.ts',
        'firstscreen/takeover.ts',
      ]),
    );
    const upward = runtime.flatMap((file) =>
      graph
        .get(file)!
        .filter((t) => !FLOORS.test(t) && !isWingRuntime(t))
        .map((t) => `${file} → ${t}`),
    );
    expect(upward).toEqual([]);
  });

  it('the app reaches the first screen through its public module; the flow’s parts through its contract', () => {
    const allowed = (from: string, to: string) =>
      to === 'firstscreen/index.ts' ||
      (from.startsWith('login/parts/') &&
        ['firstscreen/contract.ts', 'firstscreen/behaviours.ts'].includes(to)) ||
      (from === 'main.tsx' && to === 'firstscreen/firstscreen.css');
    const reaching = [...graph]
      .filter(([file]) => !WING.test(file))
      .flatMap(([file, targets]) =>
        targets.filter((t) => WING.test(t) && !allowed(file, t)).map((t) => `${file} → ${t}`),
      );
    expect(reaching).toEqual([]);
  });
});
