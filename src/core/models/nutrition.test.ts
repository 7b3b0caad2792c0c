import { describe, expect, it } from 'vitest';
import { NutritionFacts, NutritionLog } from './nutrition';

const AT = new Date(2026, 0, 2, 12, 0);

describe('NutritionLog JSON', () => {
  it('writes eleven keys in order, nested facts with nine, and round-trips a list', () => {
    const logs = [
      new NutritionLog({
        barcode: '5000',
        productName: 'Oat drink',
        brand: 'Acme',
        nutriScore: 'b',
        novaGroup: 3,
        per100g: new NutritionFacts({ energyKcal: 46, fat: 1.5, sodium: 0.04 }),
        servingSize: '250 ml',
        imageUrl: 'https://img.example/1.jpg',
        scannedAt: AT,
        quantityNote: 'half',
      }),
      new NutritionLog({ barcode: '5001', scannedAt: AT }),
    ];
    const json = logs[0].toJson();
    expect(Object.keys(json)).toEqual([
      'barcode', 'product_name', 'brand', 'nutri_score', 'nova_group', 'per_100g', 'serving_size', 'per_serving',
      'image_url', 'scanned_at', 'quantity_note',
    ]);
    expect(Object.keys(json.per_100g as object)).toEqual([
      'energy_kcal', 'fat', 'saturated_fat', 'carbohydrates', 'sugars', 'fiber', 'proteins', 'salt', 'sodium',
    ]);
    expect(json.per_serving).toBeNull();
    expect(json.scanned_at).toBe('2026-01-02T12:00:00.000');
    const text = NutritionLog.encodeList(logs);
    expect(NutritionLog.encodeList(NutritionLog.decodeList(text))).toBe(text);
  });

  it('reads a log without product name or time with defaults', () => {
    const log = NutritionLog.fromJson({ barcode: '1' });
    expect(log.productName).toBe('Unknown product');
    expect(log.per100g).toBeNull();
    expect(Math.abs(log.scannedAt.getTime() - Date.now())).toBeLessThan(5000);
  });

  it.each([[{}], [{ barcode: 1 }], [{ barcode: '1', nova_group: 2.5 }], [{ barcode: '1', per_100g: { fat: 'x' } }]])(
    'fromJson throws for %j',
    (json) => {
      expect(() => NutritionLog.fromJson(json)).toThrow();
    },
  );

  it.each([
    [null, 0],
    ['', 0],
    ['[]', 0],
    ['{"barcode":"1"}', 0],
    ['[{"barcode":"1"}', 0],
    ['[{"barcode":"1"},{"barcode":2}]', 0],
    ['[{"barcode":"1"},{"barcode":"2"}]', 2],
  ])('decodeList of %j gives %d logs', (text, count) => {
    expect(NutritionLog.decodeList(text)).toHaveLength(count);
  });
});

describe('labels', () => {
  it.each([
    [{ energyKcal: 52.4, proteins: 1.24 }, '52 kcal · P 1.2g'],
    [{ energyKcal: 52.5, proteins: 1.25, carbohydrates: 10, fat: 0.05, sugars: 3.33, fiber: 9, salt: 1 }, '53 kcal · P 1.3g · C 10.0g · F 0.1g · S 3.3g'],
    [{ fiber: 4 }, ''],
  ])('macro line of %j is %j', (facts, line) => {
    expect(new NutritionFacts(facts).macroLine).toBe(line);
  });

  it.each([
    [{ barcode: '1', productName: 'Tea' }, 'Tea'],
    [{ barcode: '1', productName: 'Tea', brand: 'Leaf' }, 'Leaf · Tea'],
  ])('display label of %j is %j', (fields, label) => {
    expect(new NutritionLog(fields).displayLabel).toBe(label);
  });
});
