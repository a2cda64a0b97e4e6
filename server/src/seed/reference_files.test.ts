import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { PlaceGrid } from '../domain/district_geo.ts';
import { readReferenceFile, writeReferenceFile } from '../repositories/reference_files_repo.ts';
import { testApp, type TestApp } from '../testing/test_app.ts';
import { ensureReferenceFiles, PICTURES_FILE, PLACES_FILE } from './reference_data.ts';

const PUNE = '/api/app.php?fetch_location&latitude=18.5204&longitude=73.8567';

describe('reference files made once from package data', () => {
  let t: TestApp;
  before(async () => {
    t = await testApp({ seed: false });
  });
  after(() => t.close());

  it('are what the service answers from, and are not made again while current', async () => {
    const db = t.database.db;
    const source = async (name: string) =>
      (
        await db
          .selectFrom('reference_files')
          .select('source')
          .where('name', '=', name)
          .executeTakeFirstOrThrow()
      ).source;
    // Stand-ins under the current sources: a start must keep them, and the service serve them.
    const onlyAbroad = new PlaceGrid();
    onlyAbroad.add(51.5, -0.12);
    await writeReferenceFile(db, {
      name: PICTURES_FILE,
      source: await source(PICTURES_FILE),
      body: Buffer.from(JSON.stringify({ onion: '<svg>kept</svg>' })),
    });
    await writeReferenceFile(db, {
      name: PLACES_FILE,
      source: await source(PLACES_FILE),
      body: onlyAbroad.toBytes(),
    });
    await ensureReferenceFiles(db);

    const picture = await t.app.inject({ method: 'GET', url: '/pictures/onion.svg' });
    assert.equal(picture.statusCode, 200);
    assert.equal(picture.body, '<svg>kept</svg>');
    // With no place stored near Pune, Pune is not on land as far as the service knows.
    const lookup = await t.app.inject({ method: 'GET', url: PUNE });
    assert.deepEqual(lookup.json(), []);
  });

  it('are made again from a newer package', async () => {
    const db = t.database.db;
    await writeReferenceFile(db, {
      name: PICTURES_FILE,
      source: 'an older icon set',
      body: Buffer.from('{}'),
    });
    await writeReferenceFile(db, {
      name: PLACES_FILE,
      source: 'older places',
      body: Buffer.alloc(0),
    });
    await ensureReferenceFiles(db);
    const pictures = JSON.parse(String(await readReferenceFile(db, PICTURES_FILE))) as Record<
      string,
      string
    >;
    assert.match(pictures.onion ?? '', /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/u);
    const places = PlaceGrid.fromBytes((await readReferenceFile(db, PLACES_FILE))!);
    assert.ok(places.hasPlaceWithin(18.5204, 73.8567, 5));
  });

  it('serve every picture the demo news links', async () => {
    const demo = await testApp();
    try {
      const reply = await demo.app.inject({ method: 'GET', url: '/api/app.php?fetch_blogs' });
      const images = (reply.json() as { result: { image: string | null }[] }).result.map(
        (story) => story.image,
      );
      assert.ok(images.length > 0, 'the demo has news');
      for (const image of images) {
        assert.ok(image, 'every demo story has a picture');
        const picture = await demo.app.inject({ method: 'GET', url: new URL(image).pathname });
        assert.equal(picture.statusCode, 200, image);
      }
    } finally {
      await demo.close();
    }
  });
});
