// Scanned food products and their nutrient figures, kept in a capture's
// "nutrition_data" column and in table nutrition_logs.
import { toLocalIso } from '../util/local-time';
import { toFixedHalfAway } from '../util/rounding';
import { asJsonMap, optionalDate, optionalInt, optionalReal, optionalText, requireText, type JsonMap } from './json-read';

export interface NutritionFactsFields {
  energyKcal: number | null;
  fat: number | null;
  saturatedFat: number | null;
  carbohydrates: number | null;
  sugars: number | null;
  fiber: number | null;
  proteins: number | null;
  salt: number | null;
  sodium: number | null;
}

const FACT_KEYS: readonly [keyof NutritionFactsFields, string][] = [
  ['energyKcal', 'energy_kcal'],
  ['fat', 'fat'],
  ['saturatedFat', 'saturated_fat'],
  ['carbohydrates', 'carbohydrates'],
  ['sugars', 'sugars'],
  ['fiber', 'fiber'],
  ['proteins', 'proteins'],
  ['salt', 'salt'],
  ['sodium', 'sodium'],
];

/** Figures of one reference amount (100 g or one serving); energy in kcal, the rest in grams. */
export class NutritionFacts implements NutritionFactsFields {
  readonly energyKcal: number | null;
  readonly fat: number | null;
  readonly saturatedFat: number | null;
  readonly carbohydrates: number | null;
  readonly sugars: number | null;
  readonly fiber: number | null;
  readonly proteins: number | null;
  readonly salt: number | null;
  readonly sodium: number | null;

  constructor(fields: Partial<NutritionFactsFields> = {}) {
    this.energyKcal = fields.energyKcal ?? null;
    this.fat = fields.fat ?? null;
    this.saturatedFat = fields.saturatedFat ?? null;
    this.carbohydrates = fields.carbohydrates ?? null;
    this.sugars = fields.sugars ?? null;
    this.fiber = fields.fiber ?? null;
    this.proteins = fields.proteins ?? null;
    this.salt = fields.salt ?? null;
    this.sodium = fields.sodium ?? null;
    Object.freeze(this);
  }

  /** Given values replace the current ones; null clears one. */
  copyWith(fields: Partial<NutritionFactsFields> = {}): NutritionFacts {
    const next: Partial<NutritionFactsFields> = { ...this };
    for (const [field] of FACT_KEYS) if (fields[field] !== undefined) next[field] = fields[field];
    return new NutritionFacts(next);
  }

  /** Energy, proteins, carbohydrates, fat and sugars that are present, e.g. "52 kcal · P 1.2g". */
  get macroLine(): string {
    const parts: string[] = [];
    if (this.energyKcal !== null) parts.push(`${toFixedHalfAway(this.energyKcal, 0)} kcal`);
    const grams = (prefix: string, value: number | null) => {
      if (value !== null) parts.push(`${prefix} ${toFixedHalfAway(value, 1)}g`);
    };
    grams('P', this.proteins);
    grams('C', this.carbohydrates);
    grams('F', this.fat);
    grams('S', this.sugars);
    return parts.join(' · ');
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    for (const [field, key] of FACT_KEYS) json[key] = this[field];
    return json;
  }

  static fromJson(value: unknown): NutritionFacts {
    const json = asJsonMap(value, 'nutrition facts');
    const fields: Partial<NutritionFactsFields> = {};
    for (const [field, key] of FACT_KEYS) fields[field] = optionalReal(json, key);
    return new NutritionFacts(fields);
  }
}

export interface NutritionLogFields {
  barcode: string;
  productName: string;
  brand: string | null;
  nutriScore: string | null;
  novaGroup: number | null;
  per100g: NutritionFacts | null;
  servingSize: string | null;
  perServing: NutritionFacts | null;
  imageUrl: string | null;
  scannedAt: Date;
  quantityNote: string | null;
}

const UNKNOWN_PRODUCT = 'Unknown product';

export class NutritionLog implements NutritionLogFields {
  readonly barcode: string;
  readonly productName: string;
  readonly brand: string | null;
  readonly nutriScore: string | null;
  readonly novaGroup: number | null;
  readonly per100g: NutritionFacts | null;
  readonly servingSize: string | null;
  readonly perServing: NutritionFacts | null;
  readonly imageUrl: string | null;
  readonly scannedAt: Date;
  readonly quantityNote: string | null;

  constructor(fields: Partial<NutritionLogFields> & { barcode: string }) {
    this.barcode = fields.barcode;
    this.productName = fields.productName ?? UNKNOWN_PRODUCT;
    this.brand = fields.brand ?? null;
    this.nutriScore = fields.nutriScore ?? null;
    this.novaGroup = fields.novaGroup ?? null;
    this.per100g = fields.per100g ?? null;
    this.servingSize = fields.servingSize ?? null;
    this.perServing = fields.perServing ?? null;
    this.imageUrl = fields.imageUrl ?? null;
    this.scannedAt = new Date((fields.scannedAt ?? new Date()).getTime());
    this.quantityNote = fields.quantityNote ?? null;
    Object.freeze(this);
  }

  /** Given values replace the current ones; null clears an optional field. */
  copyWith(fields: Partial<NutritionLogFields> = {}): NutritionLog {
    const next: Partial<NutritionLogFields> & { barcode: string } = { ...this };
    for (const [key, value] of Object.entries(fields)) {
      if (value !== undefined) (next as Record<string, unknown>)[key] = value;
    }
    return new NutritionLog(next);
  }

  /** "Brand · Product", or the product name alone. */
  get displayLabel(): string {
    return this.brand !== null ? `${this.brand} · ${this.productName}` : this.productName;
  }

  toJson(): JsonMap {
    return {
      barcode: this.barcode,
      product_name: this.productName,
      brand: this.brand,
      nutri_score: this.nutriScore,
      nova_group: this.novaGroup,
      per_100g: this.per100g ? this.per100g.toJson() : null,
      serving_size: this.servingSize,
      per_serving: this.perServing ? this.perServing.toJson() : null,
      image_url: this.imageUrl,
      scanned_at: toLocalIso(this.scannedAt),
      quantity_note: this.quantityNote,
    };
  }

  static fromJson(value: unknown): NutritionLog {
    const json = asJsonMap(value, 'nutrition log');
    const facts = (key: string) => (json[key] == null ? null : NutritionFacts.fromJson(json[key]));
    return new NutritionLog({
      barcode: requireText(json, 'barcode'),
      productName: optionalText(json, 'product_name') ?? UNKNOWN_PRODUCT,
      brand: optionalText(json, 'brand'),
      nutriScore: optionalText(json, 'nutri_score'),
      novaGroup: optionalInt(json, 'nova_group'),
      per100g: facts('per_100g'),
      servingSize: optionalText(json, 'serving_size'),
      perServing: facts('per_serving'),
      imageUrl: optionalText(json, 'image_url'),
      scannedAt: optionalDate(json, 'scanned_at') ?? new Date(),
      quantityNote: optionalText(json, 'quantity_note'),
    });
  }

  static encodeList(logs: readonly NutritionLog[]): string {
    return JSON.stringify(logs.map((log) => log.toJson()));
  }

  /** Never throws: null, "" or any damaged item gives an empty list. */
  static decodeList(text: string | null | undefined): NutritionLog[] {
    if (text == null || text === '') return [];
    try {
      const list: unknown = JSON.parse(text);
      if (!Array.isArray(list)) return [];
      return list.map((item) => NutritionLog.fromJson(item));
    } catch {
      return [];
    }
  }
}
