/*
 * Checks that a new shop's pictures are drawn ahead in a separate process and stored, and that
 * this process stays free of the native image library meanwhile. It also checks which node options
 * are handed on to that process. The library check reads /proc/self/maps, so the first test needs
 * Linux.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import { seedCatalogue } from '../src/db/seed';
import { sql } from '../src/db/store';
import { ART_KINDS, type ArtKind } from '../src/images/artwork';
import { loaderArgs } from '../src/images/drawApart';
import { drawPicture } from '../src/images/drawer';
import { Pictures, PICTURE_SIZE } from '../src/images/pictures';
import { testStore } from './helpers';

/** Whether the image library's native part is mapped into this process (Linux's view of it). */
const imageLibraryLoaded = () => readFileSync('/proc/self/maps', 'utf8').includes('libvips');

test('drawing ahead stores every drawn picture of a new shop, drawn apart, and the server never loads the image library', async () => {
  const db = await testStore();
  await seedCatalogue(db);
  const recipes = await db.all(sql<{ name: string; kind: string; hue: number; pattern: number }>('SELECT name, kind, hue, pattern FROM artwork ORDER BY name'), []);
  // Recipes of a kind the drawing code does not know are left out, so the expected count covers
  // drawable ones only.
  const drawable = recipes.filter((r) => (ART_KINDS as readonly string[]).includes(r.kind));
  assert.ok(drawable.length > 50);

  const pictures = new Pictures(db);
  assert.equal(await pictures.drawAhead(), drawable.length);
  assert.equal(imageLibraryLoaded(), false, 'the drawing happened in a process of its own');
  const stored = await db.all(sql<{ name: string }>('SELECT name FROM pictures WHERE size = ? ORDER BY name'), [PICTURE_SIZE]);
  assert.deepEqual(stored.map((row) => row.name), drawable.map((r) => r.name));
  // A second run finds every picture stored and draws none.
  assert.equal(await pictures.drawAhead(), 0, 'nothing is left to draw');

  // What a request is served is what drawing it here gives.
  const sample = drawable[0] as (typeof drawable)[number];
  const served = await pictures.picture(sample.name);
  assert.equal(served?.type, 'image/png');
  // This draws in the test's own process, so it must stay after the check that the library is not
  // loaded.
  assert.deepEqual(served?.bytes, await drawPicture({ kind: sample.kind as ArtKind, hue: sample.hue, pattern: sample.pattern }, PICTURE_SIZE, 'png'));
  await pictures.close();
  await db.close();
});

test('the drawing process takes the loaders of the server\'s node options, not its profiler or inspector', () => {
  // Pairs of given and kept options. An option's separate value shares its fate: "/tmp/p" goes
  // with --cpu-prof-dir, while "x" stays with --loader.
  const cases: [string[], string[]][] = [
    [['--import', 'tsx'], ['--import', 'tsx']],
    [['--cpu-prof', '--cpu-prof-dir', '/tmp/p', '--import', 'tsx', '--inspect=9229'], ['--import', 'tsx']],
    [['--require=./a.js', '-r', 'b', '--expose-gc', '--loader', 'x'], ['--require=./a.js', '-r', 'b', '--loader', 'x']],
    [[], []],
  ];
  for (const [given, kept] of cases) assert.deepEqual(loaderArgs(given), kept, given.join(' '));
});
