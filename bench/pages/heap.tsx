// The whole module, started as its own page does, for the heap benchmark: it hands the benchmark the controller
// base class (whose prototype finds every live controller) and the navigator that opens and closes the pages.
import '../../src/main';
import { Controller, appNavigator } from '../../src/app/core';

(window as unknown as { heapBench: unknown }).heapBench = { Controller, navigator: appNavigator };
