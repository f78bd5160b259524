// Every unit test starts on a fresh fake platform.
import { beforeEach, vi } from 'vitest';
import { setPlatform } from '../platform';
import { createFakePlatform } from '../platform/testing';

// Toolkit style sheets that pages import themselves; Node cannot load their CSS.
vi.mock('vant/es/swipe/style/index.mjs', () => ({}));
vi.mock('vant/es/swipe-item/style/index.mjs', () => ({}));

beforeEach(() => {
  setPlatform(createFakePlatform());
});
