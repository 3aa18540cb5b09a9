// Shared setup of the app's unit and component tests.
import { afterEach, beforeAll } from 'vitest';
import { cleanup } from '@testing-library/react';
import { preloadLazyScreens } from '../shared/lazyscreen';

// Screens around the one under test are there at once, as in a run whose code has loaded.
beforeAll(() => preloadLazyScreens());
afterEach(() => cleanup());
