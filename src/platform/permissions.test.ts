/*
 * Checks how the plugin's permission states become the app's own, first through the pure mapping,
 * then through status and request for the location with the Geolocation plugin mocked.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock above the imports, so the mocks its factory uses must be hoisted as well.
 */
const Geolocation = vi.hoisted(() => ({ checkPermissions: vi.fn(), requestPermissions: vi.fn() }));
vi.mock('@capacitor/geolocation', () => ({ Geolocation }));
// The test set-up has loaded the real plugin already: load the module again over the mock.
vi.resetModules();
const { capacitorPermissions, fromCapacitorState } = await import('./permissions');

describe('fromCapacitorState', () => {
  it.each([
    ['prompt', 'undetermined'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
    ['granted', 'granted'],
    ['limited', 'granted'],
  ] as const)('%s is %s', (state, status) => {
    expect(fromCapacitorState(state)).toBe(status);
  });
});

describe('location permission in the shells', () => {
  // In the first row the precise position is denied, yet the granted approximate one decides.
  it.each([
    [{ location: 'denied', coarseLocation: 'granted' }, 'granted'],
    [{ location: 'prompt-with-rationale', coarseLocation: 'prompt-with-rationale' }, 'denied'],
    [{ location: 'denied', coarseLocation: 'denied' }, 'permanentlyDenied'],
  ] as const)('%j reads as %s (the approximate position is enough)', async (answer, status) => {
    Geolocation.checkPermissions.mockResolvedValue(answer);
    Geolocation.requestPermissions.mockResolvedValue(answer);
    await expect(capacitorPermissions.status('location')).resolves.toBe(status);
    // Request folds the status into a boolean: both kinds of refusal give false.
    await expect(capacitorPermissions.request('location')).resolves.toBe(status === 'granted');
  });
});
