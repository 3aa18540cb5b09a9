// A screen that comes whole in one chunk: over a phone's link each file costs a round trip and a
// connection of the few a browser opens, so a screen split into twenty small chunks comes many
// round trips after one that comes as one.
import type { Plugin } from 'vite';

/** What the build knows of a module, as far as its imports go. */
export interface ModuleImports {
  isEntry: boolean;
  importedIds: readonly string[];
  dynamicallyImportedIds: readonly string[];
}

export interface ScreenGroup {
  /** The chunk's name. */
  name: string;
  /** The screen's modules, whose code the group holds with all it imports. */
  roots: string[];
  /** Screens loaded on their own: what they import too stays out of the group. */
  apart: (id: string) => boolean;
  /** The group's roots are an entry's: what the entry brings is the group's own. */
  entry?: boolean;
}

/** The modules `roots` import, through their imports, themselves included. */
function reached(roots: Iterable<string>, info: (id: string) => ModuleImports | null): Set<string> {
  const seen = new Set<string>();
  const stack = [...roots];
  while (stack.length > 0) {
    const id = stack.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    stack.push(...(info(id)?.importedIds ?? []));
  }
  return seen;
}

/**
 * Which group each module goes to: those a group's screens import, but none that an entry brings
 * (it is loaded already) and none that a screen kept apart imports as well (it would load the
 * whole group for one module).
 */
export function screenGroups(
  ids: Iterable<string>,
  info: (id: string) => ModuleImports | null,
  groups: readonly ScreenGroup[],
): Map<string, string> {
  const all = [...ids];
  const initial = reached(
    all.filter((id) => info(id)?.isEntry),
    info,
  );
  const dynamicRoots = new Set(all.flatMap((id) => info(id)?.dynamicallyImportedIds ?? []));
  const owner = new Map<string, string>();
  for (const g of groups) {
    const apart = reached(
      [...dynamicRoots].filter((id) => g.apart(id) && !g.roots.includes(id)),
      info,
    );
    for (const id of reached(g.roots, info))
      if ((g.entry || !initial.has(id)) && !apart.has(id) && !owner.has(id)) owner.set(id, g.name);
  }
  return owner;
}

/** Each group's modules in one chunk of its own. */
export function screenChunks(groups: readonly ScreenGroup[]): Plugin {
  let owner = new Map<string, string>();
  return {
    name: 'screen-chunks',
    apply: 'build',
    config() {
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                groups: groups.map((g) => ({
                  name: g.name,
                  test: (id: string) => owner.get(id) === g.name,
                  // The group names every module it holds itself.
                  includeDependenciesRecursively: false,
                })),
              },
            },
          },
        },
      };
    },
    buildEnd() {
      owner = screenGroups(this.getModuleIds(), (id) => this.getModuleInfo(id), groups);
    },
  };
}
