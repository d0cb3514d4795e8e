/*
 * Exercises the registry from the side of a waiting screen and through its promises. Loaders are
 * handed over first and run when a view model is asked for; they then register the factories that
 * `viewModel` draws on. The registry is shared by the whole module, so loaders of earlier tests
 * stay in it, and each test declares its own classes to keep its keys apart.
 */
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
  viewModelLoaded,
  viewModelsLoaded,
} from '../../src/viewModels/registry.js';

async function html(node: ReactNode): Promise<string> {
  // `prerender` waits until suspended parts have settled, so the text holds the finished screens
  // and not the fallback.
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
      // The delay keeps the class unregistered while both screens draw for the first time, so they
      // really have to wait.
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
    // Two screens and the explicit wait asked for the loader, yet they share a single run.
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
    // The failure of one loader does not undo the other: `First` stays registered, and the counts
    // below show that its loader is not repeated.
    expect(isViewModelRegistered(First)).toBe(true);
    await viewModelsLoaded();
    expect([firstRuns, flakyRuns]).toEqual([1, 2]);
    expect(viewModel(Flaky)).toBeInstanceOf(Flaky);
  });

  it('a view model of a loader tried first is waited for alone; any other waits for every loader', async () => {
    class Account {}
    class Later {}
    let releaseLater!: () => void;
    // The executor runs at once, so `releaseLater` is assigned before anything can call it, which
    // is what the `!` at its declaration promises.
    const laterMayRegister = new Promise<void>((resolve) => (releaseLater = resolve));
    registerViewModelsLater(async () => {
      await laterMayRegister;
      registerViewModel(Later, () => new Later());
    });
    registerViewModelsLater(async () => registerViewModel(Account, () => new Account()), {
      triedFirst: true,
    });

    // `Later` is still held back here, so this line would hang until the test timed out if asking
    // for `Account` waited for every loader.
    await viewModelLoaded(Account);
    expect(isViewModelRegistered(Account)).toBe(true);
    let laterSettled = false;
    const later = viewModelLoaded(Later).then(() => (laterSettled = true));
    // Gives a wait that wrongly ignores the held loader time to settle, so the check of
    // `laterSettled` can catch it.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(laterSettled).toBe(false);
    releaseLater();
    await later;
    expect(viewModel(Later)).toBeInstanceOf(Later);
  });

  it('a failed loader tried first fails the wait for its view model, and is run again on the next ask', async () => {
    class Account {}
    let runs = 0;
    registerViewModelsLater(
      async () => {
        runs += 1;
        if (runs === 1) throw new Error('chunk not fetched');
        registerViewModel(Account, () => new Account());
      },
      { triedFirst: true },
    );
    await expect(viewModelLoaded(Account)).rejects.toThrow('chunk not fetched');
    await viewModelLoaded(Account);
    // Asking for everything after the successful retry must not start the loader a third time,
    // hence the two runs expected below.
    await viewModelsLoaded();
    expect(runs).toBe(2);
    expect(viewModel(Account)).toBeInstanceOf(Account);
  });
});
