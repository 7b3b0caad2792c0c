export function findChromium(): string | null;
export function chromiumOrThrow(): string;
export const chromiumArgs: string[];
