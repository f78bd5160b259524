// Every unit test starts on a fresh fake platform.
import { beforeEach } from 'vitest';
import { setPlatform } from '../platform';
import { createFakePlatform } from '../platform/testing';

beforeEach(() => {
  setPlatform(createFakePlatform());
});
