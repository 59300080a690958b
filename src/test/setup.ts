import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { setPlatform } from '@/platform';
import { FakePlatform } from '@/platform/fake';

// No test reaches a real device service: each starts on fresh fakes.
beforeEach(() => {
  setPlatform(new FakePlatform());
});

afterEach(() => {
  cleanup();
});
