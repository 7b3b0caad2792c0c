// The food-product database the barcode lookup reads (Open Food Facts, read
// API version 2), and how the app names itself to it.

const env: Record<string, string | undefined> = import.meta.env ?? {};

/** Base of the public read API, version 2; "/product/<barcode>.json" follows it. */
export const foodDatabaseBaseUrl =
  env.VITE_FOOD_DATABASE_BASE_URL?.trim() || 'https://world.openfoodfacts.org/api/v2';

/**
 * Browsers do not let a page set User-Agent, so the app names itself in the
 * X-User-Agent header, which the database accepts from web apps for this.
 */
export const foodDatabaseAppHeader = 'X-User-Agent';

/** App name and version, platform word and the maker's contact address. */
export const foodDatabaseAppIdentity = 'Quillmere/1.0 (Web) - contact@quillmere.app';
