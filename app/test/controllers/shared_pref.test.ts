import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocationController } from '../../src/controllers/location_controller';
import { SharedPref } from '../../src/controllers/shared_pref';
import { put, resetRegistry } from '../../src/core/registry';
import { preferences } from '../../src/platform/preferences';

// The store's writes are started without waiting for them.
const expectStored = (city: string) =>
  vi.waitFor(async () => expect(await preferences.getString('location')).toBe(city));

afterEach(() => {
  vi.restoreAllMocks();
  resetRegistry();
});

describe('the chosen city', () => {
  it('is "NA" on a fresh installation, and "NA" is stored back', async () => {
    const location = put(new LocationController());
    expect(location.city.value).toBeNull();
    expect(location.isLocating.value).toBe(false);
    await vi.waitFor(() => expect(location.city.value).toBe('NA'));
    await expectStored('NA');
  });

  it('is the stored city on the next start', async () => {
    await preferences.setString('location', 'Masaka');
    const location = put(new LocationController());
    await expect(SharedPref.getLocation()).resolves.toBe('Masaka');
    await vi.waitFor(() => expect(location.city.value).toBe('Masaka'));
  });

  it('falls back to "NA" when the store cannot be read', async () => {
    vi.spyOn(preferences, 'getString').mockRejectedValueOnce(new Error('store closed'));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const location = put(new LocationController());
    await vi.waitFor(() => expect(location.city.value).toBe('NA'));
  });

  it('is stored whenever it is set', async () => {
    const location = put(new LocationController());
    await vi.waitFor(() => expect(location.city.value).toBe('NA'));
    location.setCity('Kampala');
    expect(location.city.value).toBe('Kampala');
    await expectStored('Kampala');
  });
});
