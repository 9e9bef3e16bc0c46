import { describe, expect, it } from 'vitest';
import type { IModule } from 'dependency-cruiser';
import { cyclesOf, faultsOf, graphOf } from './deps';

/** A module of the fixture: its path and the paths it imports. */
function mod(source: string, ...imports: string[]): IModule {
  return {
    source,
    dependencies: imports.map((resolved) => ({ resolved, module: resolved, coreModule: false, couldNotResolve: false })),
  } as unknown as IModule;
}

function faults(...modules: IModule[]): string[] {
  return faultsOf(graphOf(modules), modules);
}

describe('cyclesOf', () => {
  it('finds each strongly connected group once, sorted, and no group of one', () => {
    const graph = new Map([
      ['a', ['b']], ['b', ['c']], ['c', ['a', 'd']], ['d', ['d']], ['e', ['f']], ['f', ['e']], ['g', []],
    ]);
    expect(cyclesOf(graph).sort()).toEqual([['a', 'b', 'c'], ['e', 'f']]);
  });
});

describe('faultsOf', () => {
  it('passes imports that go down the layers, the features\' sub-layers included', () => {
    expect(faults(
      mod('src/reading/reader.ts', 'src/mushaf/mushaf.ts', 'src/recitation/engine.ts', 'src/core/state.ts'),
      mod('src/mushaf/mushaf.ts', 'src/recitation/engine.ts', 'src/ui/theme.ts'),
      mod('src/downloads/saved.ts', 'src/recitation/catalogue.ts'),
      mod('src/hifz/screen.ts', 'src/reading/reader.ts'),
      mod('src/recitation/engine.ts', 'src/core/state.ts'),
      mod('src/core/state.ts', 'src/common/quran.ts'),
      mod('src/common/quran.ts'),
      mod('server/main.ts', 'src/common/quran.ts'),
      mod('src/reading/reader.test.ts', 'src/hifz/screen.ts'), // tests may set up anything
    )).toEqual([]);
  });

  it.each([
    ['the engine reaching the reader', [mod('src/recitation/engine.ts', 'src/reading/reader.ts')], ['upward import: recitation → reading']],
    ['the mushaf reaching the reader', [mod('src/mushaf/start.ts', 'src/reading/bookmarks.ts')], ['upward import: mushaf → reading']],
    ['the saved files reaching the reader', [mod('src/downloads/saved.ts', 'src/reading/home.ts')], ['upward import: downloads → reading']],
    ['the reader reaching memorisation', [mod('src/reading/reader.ts', 'src/hifz/readerMode.ts')], ['upward import: reading → hifz']],
    ['a folder with no layer', [mod('src/extra/x.ts', 'src/core/state.ts')], ['src/extra has no layer']],
    ['the server reaching the app', [mod('server/main.ts', 'src/core/store.ts')], ['server imports src/core: only src/common is shared']],
    ['the shared folder reaching the DOM helpers', [mod('src/common/quran.ts', 'src/core/dom.ts')], [
      'upward import: common → core', 'src/common/quran.ts imports src/core/dom.ts: src/common imports only itself',
    ]],
  ])('names %s', (_label, modules, expected) => {
    expect(faults(...modules)).toEqual(expected);
  });

  it('names a file cycle and the folder cycle it makes', () => {
    expect(faults(
      mod('src/mushaf/a.ts', 'src/downloads/b.ts'),
      mod('src/downloads/b.ts', 'src/mushaf/a.ts'),
    )).toEqual(['file cycle: src/downloads/b.ts ↔ src/mushaf/a.ts', 'folder cycle: downloads ↔ mushaf']);
  });
});
