import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CITY_NOT_FOUND, LocationController } from '../../src/controllers/location_controller';
import { put, resetRegistry } from '../../src/core/registry';
import { deviceLocation, PositionRefused, type PermissionStatus } from '../../src/platform/location';
import { preferences } from '../../src/platform/preferences';
import { snackbars } from '../../src/core/snackbar_queue';
import { reverseAnswer, useLocalGeocoder } from './local_geocoder';

const geocoder = useLocalGeocoder();
const KAMPALA = { latitude: 0.3476, longitude: 32.5825 };

interface Device {
  enabled?: boolean;
  status?: PermissionStatus;
  afterRequest?: PermissionStatus;
  position?: typeof KAMPALA | Error;
}

let asked: string[];
let locatingSeen: boolean[];

function phone({ enabled = true, status = 'granted', afterRequest = 'granted', position = KAMPALA }: Device) {
  vi.spyOn(deviceLocation, 'isServiceEnabled').mockImplementation(async () => enabled);
  vi.spyOn(deviceLocation, 'permissionStatus').mockImplementation(async () => status);
  vi.spyOn(deviceLocation, 'requestPermission').mockImplementation(async () => {
    asked.push('permission');
    return afterRequest;
  });
  vi.spyOn(deviceLocation, 'currentPosition').mockImplementation(async () => {
    locatingSeen.push(LocationController.instance.isLocating.value);
    if (position instanceof Error) throw position;
    return position;
  });
}

async function controllerWithCity(city: string) {
  await preferences.setString('location', city);
  const controller = put(new LocationController());
  await vi.waitFor(() => expect(controller.city.value).toBe(city));
  return controller;
}

beforeEach(() => {
  asked = [];
  locatingSeen = [];
});
afterEach(() => {
  vi.restoreAllMocks();
  resetRegistry();
  snackbars.clear();
});

describe('LocationController.getLocation', () => {
  it.each([
    ['the city', { city: 'Kampala', town: 'Nakawa', village: 'Kyebando' }, 'Kampala'],
    ['the town when there is no city', { town: 'Entebbe', village: 'Kitoro' }, 'Entebbe'],
    ['the village when there is neither', { village: 'Kasenge' }, 'Kasenge'],
  ])('takes %s of the place at the position and stores it', async (_case, address, city) => {
    geocoder.answer(200, reverseAnswer(address));
    phone({ status: 'granted' });
    const controller = await controllerWithCity('Masaka');

    await controller.getLocation();

    expect(controller.city.value).toBe(city);
    expect(controller.isLocating.value).toBe(false);
    expect(locatingSeen).toEqual([true]);
    expect(asked).toEqual([]);
    expect(await preferences.getString('location')).toBe(city);
    const [request] = geocoder.requests;
    expect(request.pathname).toBe('/reverse');
    expect([...request.searchParams]).toEqual([
      ['format', 'jsonv2'],
      ['lat', '0.3476'],
      ['lon', '32.5825'],
    ]);
    expect(snackbars.current.value).toBeNull();
  });

  it('asks for permission only when it was denied, and goes on once granted', async () => {
    geocoder.answer(200, reverseAnswer({ city: 'Mbarara' }));
    phone({ status: 'denied', afterRequest: 'granted' });
    const controller = await controllerWithCity('Masaka');
    await controller.getLocation();
    expect(asked).toEqual(['permission']);
    expect(controller.city.value).toBe('Mbarara');
  });

  it.each([
    ['the location service is off', { enabled: false }, false],
    ['permission is refused again', { status: 'denied', afterRequest: 'denied' }, false],
    ["the browser's own prompt is refused", { status: 'prompt', position: new PositionRefused('denied') }, true],
  ] as const)('ends quietly, with the city unchanged, when %s', async (_case, device, positionAsked) => {
    phone(device);
    const controller = await controllerWithCity('Masaka');
    await controller.getLocation();
    expect(controller.city.value).toBe('Masaka');
    expect(controller.isLocating.value).toBe(false);
    expect(locatingSeen).toEqual(positionAsked ? [true] : []);
    expect(geocoder.requests).toHaveLength(0);
    expect(snackbars.current.value).toBeNull();
  });

  it.each([
    ['no position can be had', { position: new Error('timeout') }, 200, reverseAnswer({ city: 'Kampala' })],
    ['the lookup fails', {}, 500, { error: 'busy' }],
    ['the lookup finds no place', {}, 200, { error: 'Unable to geocode' }],
    ['the place has no locality', {}, 200, reverseAnswer({ county: 'Wakiso' })],
    ['the lookup answers no JSON', {}, 200, '<html>'],
  ])('leaves the city as it was and says so when %s', async (_case, device, status, body) => {
    geocoder.answer(status, body);
    phone(device);
    const controller = await controllerWithCity('Masaka');
    await controller.getLocation();
    expect(controller.city.value).toBe('Masaka');
    expect(controller.isLocating.value).toBe(false);
    expect(await preferences.getString('location')).toBe('Masaka');
    expect(snackbars.current.value).toMatchObject({ title: 'Error', message: CITY_NOT_FOUND });
  });
});
