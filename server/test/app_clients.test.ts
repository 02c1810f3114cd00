// The app's own clients against a listening server: what one side writes, the other must read.
// The app's modules are written for a browser and name its globals (location, navigator).
/// <reference lib="dom" />
import { mkdirSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Water } from '../../app/src/models/water_model';
import { FakeDeviceInfo } from '../../app/src/platform/device_info_fake';
import { FakeGeocoder } from '../../app/src/platform/geocoder_fake';
import { ServerGeocoder } from '../../app/src/platform/geocoder_impl';
import { FakeGeolocation } from '../../app/src/platform/geolocation_fake';
import { MemoryKeyValueStore } from '../../app/src/platform/key_value_store_memory';
import { CrowdService } from '../../app/src/services/crowd_service';
import { LocationService } from '../../app/src/services/location_service';
import { POIService } from '../../app/src/services/poi_service';
import { UpdateService } from '../../app/src/services/update_service';
import { ZelvanoService } from '../../app/src/services/zelvano_service';
import { startServer, type TestServer } from './helpers';

/**
 * Port 0 lets the system pick a free port, so servers of tests that run side by side do not
 * collide. The number is known only after listen has finished, which is why the base address is
 * built last. The server is returned too, for tests that write into its folders.
 */
async function listening(): Promise<{ server: TestServer; baseUrl: string }> {
  const server = await startServer();
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  // address() can also give null or, for a pipe, a string; after listening on a host and port it
  // is an object with the port.
  const { port } = server.app.server.address() as AddressInfo;
  return { server, baseUrl: `http://127.0.0.1:${port}` };
}

/**
 * Builds a phone from fakes, except for the two services and their requests. Only the position can
 * differ between clients: the device build is fixed, and the count of one in the crowd test
 * depends on that.
 */
const crowdClient = (baseUrl: string, position = { latitude: 52.2015, longitude: 5.0849 }) =>
  new CrowdService(
    new LocationService({ geolocation: new FakeGeolocation({ position }), geocoder: new FakeGeocoder() }),
    {
      baseUrl,
      device: new FakeDeviceInfo('TP1A.220624.014'),
    },
  );

describe('the app clients against the server', () => {
  it('loads the catalogue and adds a water that the next load shows', async () => {
    const { baseUrl } = await listening();
    const service = new ZelvanoService({ baseUrl });

    // Taken before the post, so the ids 1 to 3 show that the water with id 4 really is the new
    // one.
    const before = await service.getAllWaters();
    // The form keeps empty pieces of the fish list; the server drops them.
    const added = await service.addWater(
      Water.fromJson({
        name: 'Kralingse Plas',
        type: 'lake',
        lat: 51.9325,
        lng: 4.5139,
        fish: ['Snoek', '', 'Baars'],
      }),
    );
    const after = await service.getAllWaters();

    expect(before.map((w) => w.id)).toEqual([1, 2, 3]);
    expect(added).toEqual({ accepted: true, refusal: null });
    expect(after).toHaveLength(4);
    // Reading index 3 relies on the catalogue listing a new water last. vispasPlus was not in the
    // data given to fromJson, yet it has to come back as true.
    expect(after[3]).toMatchObject({
      id: 4,
      name: 'Kralingse Plas',
      fish: ['Snoek', 'Baars'],
      vispasPlus: true,
    });
    // Refusals come back with the reason the form tells the user, where there is one.
    const refusals = [
      Water.fromJson({ name: '  ', lat: 52, lng: 5 }),
      Water.fromJson({ name: 'kralingse  plas', type: 'lake', lat: 51.9326, lng: 4.514 }),
      // In the North Sea off Scotland.
      Water.fromJson({ name: 'Verre Zee', type: 'sea', lat: 57, lng: 1 }),
    ];
    const answers = [];
    // Sent one at a time, so the answers keep the order of the refusals. The second name differs
    // from the added water only in case, an extra blank and 0.0001 degree, and must still count as
    // listed.
    for (const water of refusals) answers.push(await service.addWater(water));
    expect(answers).toEqual([
      { accepted: false, refusal: null },
      { accepted: false, refusal: 'already_listed' },
      { accepted: false, refusal: 'outside_dutch_waters' },
    ]);
    // The count is still 4, so none of the three refused waters was stored.
    expect(await service.getAllWaters()).toHaveLength(4);
  });

  it('loads the POIs of every interest and reports a crowd level that the next load shows', async () => {
    const { baseUrl } = await listening();
    const service = new POIService({ baseUrl });

    const merged = await service.getPOIsForInterests(['fishing', 'watersports']);
    const reported = await service.updateCrowdLevel(3, 'very_busy');
    // An id that does not exist gives false instead of an exception, so callers must look at the
    // result.
    const unknown = await service.updateCrowdLevel(99, 'busy');
    // Looked up through sailing, an interest not loaded before, which shows that the level belongs
    // to the POI and not to one interest's list.
    const [rental] = (await service.getPOIsByInterest('sailing')).filter((p) => p.id === 3);

    // The boat rental serves both interests and is listed once, where fishing listed it.
    expect(merged.map((p) => p.name)).toEqual([
      'Hengelsport De Snoek',
      'Bootverhuur Plas',
      'Strand Oosterschelde',
    ]);
    expect(reported).toBe(true);
    expect(unknown).toBe(false);
    expect(rental).toMatchObject({ currentCrowd: 'very_busy', images: ['boot1.jpg', 'boot2.jpg'] });
    expect(rental?.lastCrowdUpdate).toBeInstanceOf(Date);
    // A POI counts under each interest it serves, so these numbers add up to 8 without there being
    // 8 POIs. The zero for nature shows that an interest without POIs gives an empty list, not an
    // error.
    const counts = [];
    for (const interest of ['fishing', 'sailing', 'camping', 'swimming', 'watersports', 'nature']) {
      counts.push((await service.getPOIsByInterest(interest)).length);
    }
    expect(counts).toEqual([2, 2, 1, 1, 2, 0]);
  });

  it('reports the position at a water and counts it in the crowd level', async () => {
    const { baseUrl } = await listening();
    const crowd = crowdClient(baseUrl);

    // No users and one user both give the level Rustig, so only nearbyUsers shows that the report
    // below was counted.
    expect(await crowd.getCrowdLevel(1)).toMatchObject({ nearbyUsers: 0, crowdLevel: 'Rustig' });
    expect(await crowd.reportLocation(1)).toBe(true);
    // A second client reports a slightly different position and names no water; the report must be
    // accepted all the same.
    expect(await crowdClient(baseUrl, { latitude: 52.2, longitude: 5.08 }).reportLocation(null)).toBe(true);
    // The whole object is compared, with a constant time in lastUpdated, so the test depends on
    // the server's clock standing still at that moment.
    const info = await crowd.getCrowdLevel(1);

    // Both phones share one system build, and so one identifier: the server sees one device.
    expect(info).toEqual({
      nearbyUsers: 1,
      crowdLevel: 'Rustig',
      crowdEmoji: '🟢',
      crowdColor: '#4CAF50',
      lastUpdated: '20 dec 2026 14:05',
    });
    // An unknown water gives null, which is different from a known water with nobody near it.
    expect(await crowd.getCrowdLevel(99)).toBeNull();
  });

  it('offers a published update whose package downloads from the address it gives', async () => {
    const { server, baseUrl } = await listening();
    const service = new UpdateService({ baseUrl, prefs: new MemoryKeyValueStore() });
    // Without a release.json there is nothing to offer, and that must read as no update rather
    // than as a failure.
    expect(await service.checkForUpdate()).toBeNull();

    mkdirSync(server.settings.releasesDir, { recursive: true });
    // 64 * 1024 makes 65536 bytes, the length the download has to announce below.
    const bytes = Buffer.alloc(64 * 1024, 7);
    writeFileSync(join(server.settings.releasesDir, 'zelvano-2.2.0.apk'), bytes);
    const release = {
      versionCode: 20,
      version: '2.2.0',
      changelog: ['Kaart'],
      forceUpdate: true,
      file: 'zelvano-2.2.0.apk',
    };
    // The release names its package by file name only; the full address that the client receives
    // is checked further down.
    writeFileSync(join(server.settings.releasesDir, 'release.json'), JSON.stringify(release));
    const update = await service.checkForUpdate();

    expect(update).toMatchObject({
      versionCode: 20,
      version: '2.2.0',
      forceUpdate: true,
      changelog: ['Kaart'],
    });
    // The download uses the address from the answer, not one built here. If no update came back,
    // String gives the text undefined, which fetch rejects as an address.
    const download = await fetch(String(update?.downloadUrl));
    expect(String(update?.downloadUrl)).toBe(`${baseUrl}/app/releases/zelvano-2.2.0.apk`);
    expect(download.headers.get('content-length')).toBe(String(bytes.length));
    expect(Buffer.from(await download.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it('describes a place for the browser geocoder', async () => {
    const { baseUrl } = await listening();
    const location = new LocationService({
      geolocation: new FakeGeolocation(),
      geocoder: new ServerGeocoder({ baseUrl }),
    });

    expect(await location.getAddressFromCoordinates(52.3731, 4.8926)).toBe('Amsterdam, Noord-Holland');
    // These coordinates lie in Paris, outside the area the server can describe, and the client
    // must turn that into null.
    expect(await location.getAddressFromCoordinates(48.8566, 2.3522)).toBeNull();
  });
});
