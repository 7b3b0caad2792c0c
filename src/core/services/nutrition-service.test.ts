import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  foodFixtures,
  productOf,
  startFakeFoodDatabase,
  type FakeFoodDatabase,
} from '../../../test/peers/food-database';
import { HttpClient } from '../platform/http/index';
import { captureDebugLog } from '../util/debug-log';
import { NutritionService } from './nutrition-service';

let fake: FakeFoodDatabase;
let log: ReturnType<typeof captureDebugLog>;
const GRANOLA = '5060123456789';
const WATER = '4001234500017';

beforeAll(async () => {
  fake = await startFakeFoodDatabase();
});
afterAll(() => fake.close());
afterEach(() => {
  vi.useRealTimers();
  log?.stop();
  fake.reset();
});

const service = () => {
  log = captureDebugLog();
  return new NutritionService({ baseUrl: fake.baseUrl });
};

/** A product like the granola bar's with some keys replaced. */
const granolaWith = (changes: Record<string, unknown>) => ({ ...productOf(foodFixtures.granolaBar()), ...changes });

describe('lookupBarcode', () => {
  it('maps a recorded product reply into a log', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 4, 14, 12, 15));
    const entry = await service().lookupBarcode(GRANOLA);

    expect(entry).not.toBeNull();
    expect(entry!.toJson()).toEqual({
      barcode: GRANOLA,
      product_name: 'Oat & Honey Granola Bar',
      brand: 'Meadowfield',
      nutri_score: 'c',
      nova_group: 4,
      per_100g: {
        energy_kcal: 471,
        fat: 19.5,
        saturated_fat: 6.2,
        carbohydrates: 62.1,
        sugars: 24.8,
        fiber: 6.4,
        proteins: 8.1,
        salt: 0.38,
        sodium: 0.152,
      },
      serving_size: '25 g',
      per_serving: {
        energy_kcal: 118,
        fat: 4.88,
        saturated_fat: 1.55,
        carbohydrates: 15.5,
        sugars: 6.2,
        fiber: 1.6,
        proteins: 2.03,
        salt: 0.095,
        sodium: 0.038,
      },
      image_url: 'https://images.openfoodfacts.org/images/products/506/012/345/6789/front_en.12.200.jpg',
      scanned_at: '2026-05-14T12:15:00.000',
      quantity_note: null,
    });
  });

  it('reads a product whose name, NOVA group, facts and image come in their other forms', async () => {
    const entry = await service().lookupBarcode(WATER);

    expect(entry).toMatchObject({
      productName: 'Sparkling mineral water',
      brand: 'Quellbrunn',
      nutriScore: 'a',
      novaGroup: 1,
      servingSize: null,
      perServing: null,
      imageUrl: 'https://images.openfoodfacts.org/images/products/400/123/450/0017/front_de.7.400.jpg',
    });
    expect(entry!.per100g).toMatchObject({ energyKcal: 0, fat: 0, salt: 0.02, fiber: null });
  });

  it('asks under the API base for the barcode as one path segment, naming the app', async () => {
    const odd = 'ab/12?x=1#frag';
    fake.addProduct(odd, granolaWith({ product_name: 'Odd' }));
    const entry = await service().lookupBarcode(odd);

    expect(entry!.productName).toBe('Odd');
    expect(entry!.barcode).toBe(odd);
    expect(fake.requests[0].url).toBe('/api/v2/product/ab%2F12%3Fx%3D1%23frag.json');
    expect(fake.requests[0].barcode).toBe(odd);
    expect(fake.requests[0].headers['x-user-agent']).toBe('Quillmere/1.0 (Web) - contact@quillmere.app');
  });

  it.each([
    ['a padded name', { product_name: '  Granola  ' }, 'productName', '  Granola  '],
    ['a blank name', { product_name: '   ', product_name_en: 'Granola Bar' }, 'productName', 'Granola Bar'],
    ['no names', { product_name: ' ', product_name_en: '' }, 'productName', 'Unknown product'],
    ['two brands', { brands: '  Acme Foods , Other Brand' }, 'brand', 'Acme Foods'],
    ['blank brands', { brands: '  ' }, 'brand', null],
    ['brands without a first one', { brands: ', Other Brand' }, 'brand', null],
    ['an upper-case grade', { nutriscore_grade: 'B' }, 'nutriScore', 'b'],
    ['no grade', { nutriscore_grade: undefined }, 'nutriScore', null],
    ['a NOVA group as text', { nova_group: '4' }, 'novaGroup', 4],
    ['a NOVA group that is no integer text', { nova_group: 'four' }, 'novaGroup', null],
    ['a real NOVA group', { nova_group: 3.7 }, 'novaGroup', 3],
    ['a NOVA group of another kind', { nova_group: [4] }, 'novaGroup', null],
    ['no small front image', { image_front_small_url: undefined }, 'imageUrl', expect.stringContaining('.400.jpg')],
    ['a large image of another kind beside the small one', { image_url: { en: 'x' } }, 'imageUrl', expect.stringContaining('.200.jpg')],
  ])('reads %s', async (_case, changes, field, expected) => {
    fake.addProduct(GRANOLA, granolaWith(changes));
    const entry = await service().lookupBarcode(GRANOLA);
    expect((entry as unknown as Record<string, unknown>)[field]).toEqual(expected);
  });

  it.each([
    ['only sugars per 100 g give no per-100 g facts', { sugars_100g: 5 }, 'per100g', null],
    ['energy given as text per serving', { 'energy-kcal_serving': '120' }, 'perServing', expect.objectContaining({ energyKcal: 120 })],
    ['a text that is no number', { 'energy-kcal_100g': 'n/a', fat_100g: 2 }, 'per100g', expect.objectContaining({ energyKcal: null, fat: 2 })],
    ['no nutriments at all', undefined, 'per100g', null],
  ])('%s', async (_case, nutriments, field, expected) => {
    fake.addProduct(GRANOLA, granolaWith({ nutriments }));
    const entry = await service().lookupBarcode(GRANOLA);
    expect((entry as unknown as Record<string, unknown>)[field]).toEqual(expected);
  });

  it('gives null and its line for an unknown product (404 as the database answers)', async () => {
    expect(await service().lookupBarcode('0000000000000')).toBeNull();
    expect(log.lines).toEqual(['[NutritionService] HTTP 404 for 0000000000000']);
  });

  it('gives null and its line for a reply with "status" 0', async () => {
    fake.reply('*', { json: { code: '42', status: 0, status_verbose: 'product not found' } });
    expect(await service().lookupBarcode('42')).toBeNull();
    expect(log.lines).toEqual(['[NutritionService] Product not found: 42']);
  });

  it('gives null without a line when a found reply holds no product', async () => {
    fake.reply('*', { json: { code: '42', status: 1, product: null } });
    expect(await service().lookupBarcode('42')).toBeNull();
    expect(log.lines).toEqual([]);
  });

  it.each([
    ['a malformed body', { body: '{"status": 1, "product": {' }],
    ['a body that is no object', { body: '[1]' }],
    ['a product that is no object', { json: { status: 1, product: 'granola' } }],
    ['nutriments that are no object', { json: { status: 1, product: granolaWith({ nutriments: [] }) } }],
    ['a text key of another kind', { json: { status: 1, product: granolaWith({ brands: ['Acme'] }) } }],
    ['an English name of another kind', { json: { status: 1, product: granolaWith({ product_name_en: 7 }) } }],
  ])('gives null and its line for %s', async (_case, reply) => {
    fake.reply(GRANOLA, reply);
    expect(await service().lookupBarcode(GRANOLA)).toBeNull();
    expect(log.lines).toEqual([expect.stringMatching(new RegExp(`^\\[NutritionService\\] Error looking up ${GRANOLA}: `))]);
  });

  it('gives up after 10 s', async () => {
    fake.reply('*', { hang: true });
    const s = service();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const result = s.lookupBarcode(GRANOLA);
    let done = false;
    void result.then(() => (done = true));
    await fake.waitForRequest();

    await vi.advanceTimersByTimeAsync(9_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBeNull();
    expect(log.lines).toEqual([`[NutritionService] Error looking up ${GRANOLA}: HttpTimeoutError: Timed out after 10000 ms`]);
  });

  it('closes its client on dispose: a lookup in flight ends in null', async () => {
    fake.reply('*', { hang: true });
    log = captureDebugLog();
    const s = new NutritionService({ baseUrl: fake.baseUrl, client: new HttpClient() });
    const result = s.lookupBarcode(GRANOLA);
    await fake.waitForRequest();
    s.dispose();

    expect(await result).toBeNull();
    expect(await s.lookupBarcode(GRANOLA)).toBeNull();
    expect(log.lines).toHaveLength(2);
  });
});
