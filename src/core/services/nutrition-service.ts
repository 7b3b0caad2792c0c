// Looks a scanned barcode up in the food-product database and turns the
// product into a NutritionLog. Every failure gives null and one log line.
import { NutritionFacts, NutritionLog, type NutritionFactsFields } from '../models/nutrition';
import { HttpClient } from '../platform/http/index';
import { debugLog, errorText } from '../util/debug-log';
import { foodDatabaseAppHeader, foodDatabaseAppIdentity, foodDatabaseBaseUrl } from './nutrition-config';

type Json = Record<string, unknown>;

const LOOKUP_TIMEOUT_MS = 10_000;
const UNKNOWN_PRODUCT = 'Unknown product';

const FACT_NUTRIENTS: readonly [keyof NutritionFactsFields, string][] = [
  ['energyKcal', 'energy-kcal'],
  ['fat', 'fat'],
  ['saturatedFat', 'saturated-fat'],
  ['carbohydrates', 'carbohydrates'],
  ['sugars', 'sugars'],
  ['fiber', 'fiber'],
  ['proteins', 'proteins'],
  ['salt', 'salt'],
  ['sodium', 'sodium'],
];

// Without any of these there is nothing worth showing for that reference amount.
const CORE_FACTS: ReadonlySet<keyof NutritionFactsFields> = new Set(['energyKcal', 'fat', 'carbohydrates', 'proteins']);

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

function kindError(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" must be ${expected}, got ${Array.isArray(value) ? 'array' : typeof value}`);
}

/** A text key: missing or null gives null, another kind fails the lookup. */
function text(json: Json, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw kindError(key, 'a text', v);
  return v;
}

const nonBlank = (v: string | null): v is string => v !== null && v.trim() !== '';

const DECIMAL_INT = /^\s*[+-]?\d+\s*$/;
const DECIMAL_REAL = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

function realOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && DECIMAL_REAL.test(value)) return Number(value);
  return null;
}

export interface NutritionServiceOptions {
  client?: HttpClient;
  /** The database's read API base, version 2. */
  baseUrl?: string;
}

export class NutritionService {
  private readonly _client: HttpClient;
  private readonly _baseUrl: string;

  constructor(options: NutritionServiceOptions = {}) {
    this._client = options.client ?? new HttpClient();
    this._baseUrl = (options.baseUrl ?? foodDatabaseBaseUrl).replace(/\/+$/, '');
  }

  async lookupBarcode(barcode: string): Promise<NutritionLog | null> {
    try {
      // One path segment, whatever the barcode holds ("/", "?", "#").
      const url = `${this._baseUrl}/product/${encodeURIComponent(barcode)}.json`;
      const response = await this._client.get(url, {
        headers: { [foodDatabaseAppHeader]: foodDatabaseAppIdentity },
        timeoutMs: LOOKUP_TIMEOUT_MS,
      });
      if (response.status !== 200) {
        debugLog(`[NutritionService] HTTP ${response.status} for ${barcode}`);
        return null;
      }
      const json: unknown = JSON.parse(response.body);
      if (!isObject(json)) throw new TypeError('Reply is not a JSON object');
      if (json.status === 1) {
        const product = json.product;
        if (product === undefined || product === null) return null;
        if (!isObject(product)) throw kindError('product', 'an object', product);
        return this._parseProduct(barcode, product);
      }
      debugLog(`[NutritionService] Product not found: ${barcode}`);
      return null;
    } catch (error) {
      debugLog(`[NutritionService] Error looking up ${barcode}: ${errorText(error)}`);
      return null;
    }
  }

  dispose(): void {
    this._client.close();
  }

  private _parseProduct(barcode: string, product: Json): NutritionLog {
    const nutrimentsValue = product.nutriments;
    if (nutrimentsValue !== undefined && nutrimentsValue !== null && !isObject(nutrimentsValue)) {
      throw kindError('nutriments', 'an object', nutrimentsValue);
    }
    const nutriments = (nutrimentsValue as Json | null | undefined) ?? {};
    const grade = text(product, 'nutriscore_grade');
    // The large image is only a fallback: its kind matters only when it is read.
    const imageUrl = text(product, 'image_front_small_url') ?? text(product, 'image_url');
    return new NutritionLog({
      barcode,
      productName: this._productName(product),
      brand: this._firstBrand(product),
      nutriScore: grade === null ? null : grade.toLowerCase(),
      novaGroup: this._parseInt(product.nova_group),
      per100g: this._parseFacts(nutriments, '100g'),
      servingSize: text(product, 'serving_size'),
      perServing: this._parseFacts(nutriments, 'serving'),
      imageUrl,
      scannedAt: new Date(),
      quantityNote: null,
    });
  }

  private _parseFacts(nutriments: Json, suffix: string): NutritionFacts | null {
    const fields: Partial<NutritionFactsFields> = {};
    let hasCore = false;
    for (const [field, nutrient] of FACT_NUTRIENTS) {
      const value = realOf(nutriments[`${nutrient}_${suffix}`]);
      fields[field] = value;
      if (value !== null && CORE_FACTS.has(field)) hasCore = true;
    }
    return hasCore ? new NutritionFacts(fields) : null;
  }

  private _parseInt(value: unknown): number | null {
    if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
    if (typeof value === 'string' && DECIMAL_INT.test(value)) return Number.parseInt(value.trim(), 10);
    return null;
  }

  private _firstBrand(product: Json): string | null {
    const brands = text(product, 'brands');
    if (!nonBlank(brands)) return null;
    // A list that starts with a comma has no first brand to show.
    const first = brands.split(',')[0].trim();
    return first === '' ? null : first;
  }

  private _productName(product: Json): string {
    const name = text(product, 'product_name');
    const english = text(product, 'product_name_en');
    if (nonBlank(name)) return name;
    return nonBlank(english) ? english : UNKNOWN_PRODUCT;
  }
}
