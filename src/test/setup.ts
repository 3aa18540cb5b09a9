// Shared setup of the app's unit and component tests.
import { afterEach, beforeAll } from 'vitest';
import { cleanup } from '@testing-library/react';
import { preloadLazyScreensForTests } from '../shared/lazyscreen';
import { webBarcode } from '../platform/barcode';

// Screens around the one under test are there at once, as in a run whose code has loaded; so is
// the barcode encoder, which the home frame loads.
beforeAll(() => Promise.all([preloadLazyScreensForTests(), webBarcode.loadCode128()]));
afterEach(() => cleanup());
