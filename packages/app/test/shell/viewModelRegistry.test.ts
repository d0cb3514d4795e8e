import { createElement as h, Suspense, type ReactNode } from 'react';
import { prerender } from 'react-dom/static';
import { describe, expect, it } from 'vitest';
import { useViewModel } from '../../src/ui/useViewModel.js';
import { ChangeNotifier } from '../../src/utils/ChangeNotifier.js';
import {
  isViewModelRegistered,
  registerViewModel,
  registerViewModelsLater,
  viewModel,
  viewModelsLoaded,
} from '../../src/viewModels/registry.js';

async function html(node: ReactNode): Promise<string> {
  const { prelude } = await prerender(node);
  return new Response(prelude).text();
}

describe('view models registered by a loader', () => {
  it('a screen asking for one before its loader ran waits for it, then gets the one instance', async () => {
    class Greeting extends ChangeNotifier {
      readonly text = 'أهلا';
    }
    let runs = 0;
    registerViewModelsLater(async () => {
      runs += 1;
      await new Promise((resolve) => setTimeout(resolve, 20));
      registerViewModel(Greeting, () => new Greeting());
    });
    expect(isViewModelRegistered(Greeting)).toBe(false);
    function Screen() {
      return h('p', null, useViewModel(Greeting).text);
    }
    const drawn = await html(h(Suspense, { fallback: h('p', null, '…') }, h(Screen), h(Screen)));
    expect(drawn).toBe('<!--$--><p>أهلا</p><p>أهلا</p><!--/$-->');
    await viewModelsLoaded();
    expect(runs).toBe(1);
    expect(viewModel(Greeting)).toBe(viewModel(Greeting));
  });

  it('a failed loader fails the wait and runs again on the next ask; loaders that worked do not', async () => {
    class First {}
    class Flaky {}
    let firstRuns = 0;
    let flakyRuns = 0;
    registerViewModelsLater(async () => {
      firstRuns += 1;
      registerViewModel(First, () => new First());
    });
    registerViewModelsLater(async () => {
      flakyRuns += 1;
      if (flakyRuns === 1) throw new Error('chunk not fetched');
      registerViewModel(Flaky, () => new Flaky());
    });
    await expect(viewModelsLoaded()).rejects.toThrow('chunk not fetched');
    expect(isViewModelRegistered(First)).toBe(true);
    await viewModelsLoaded();
    expect([firstRuns, flakyRuns]).toEqual([1, 2]);
    expect(viewModel(Flaky)).toBeInstanceOf(Flaky);
  });
});
