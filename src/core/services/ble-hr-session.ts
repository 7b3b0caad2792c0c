// A heart-rate session from a chest strap, stored as JSON text in a capture's
// "ble_hr_session" column, with the summary figures the screens and prompts use.
import { debugLog, errorText } from '../util/debug-log';
import { roundHalfAwayFromZero } from '../util/rounding';

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fail(message: string): never {
  throw new TypeError(message);
}

function optionalNumber(json: Json, key: string): number | null {
  const value = json[key];
  if (value == null) return null;
  if (typeof value !== 'number') fail(`"${key}" is not a number`);
  return value;
}

export type BpmTrend = 'rising' | 'falling' | 'stable';

export class BleHrSample {
  readonly timestamp: Date;
  readonly bpm: number;

  constructor(timestamp: Date, bpm: number) {
    this.timestamp = new Date(timestamp.getTime());
    this.bpm = bpm;
    Object.freeze(this);
  }

  copyWith(fields: { timestamp?: Date; bpm?: number } = {}): BleHrSample {
    return new BleHrSample(fields.timestamp ?? this.timestamp, fields.bpm ?? this.bpm);
  }

  toJson(): { t: number; b: number } {
    return { t: Math.floor(this.timestamp.getTime()), b: this.bpm };
  }

  static fromJson(json: unknown): BleHrSample {
    if (!isObject(json)) fail('sample is not an object');
    if (!Number.isSafeInteger(json.t)) fail('sample "t" is not an integer');
    if (!Number.isInteger(json.b)) fail('sample "b" is not an integer');
    return new BleHrSample(new Date(json.t as number), json.b as number);
  }
}

/** Heart-rate variability figures, each in milliseconds. */
export class BleHrvMetrics {
  readonly rmssd: number | null;
  readonly sdnn: number | null;
  readonly meanRr: number | null;

  constructor(fields: { rmssd?: number | null; sdnn?: number | null; meanRr?: number | null } = {}) {
    this.rmssd = fields.rmssd ?? null;
    this.sdnn = fields.sdnn ?? null;
    this.meanRr = fields.meanRr ?? null;
    Object.freeze(this);
  }

  copyWith(fields: { rmssd?: number | null; sdnn?: number | null; meanRr?: number | null } = {}): BleHrvMetrics {
    return new BleHrvMetrics({
      rmssd: fields.rmssd === undefined ? this.rmssd : fields.rmssd,
      sdnn: fields.sdnn === undefined ? this.sdnn : fields.sdnn,
      meanRr: fields.meanRr === undefined ? this.meanRr : fields.meanRr,
    });
  }

  toJson(): { rmssd: number | null; sdnn: number | null; mean_rr: number | null } {
    return { rmssd: this.rmssd, sdnn: this.sdnn, mean_rr: this.meanRr };
  }

  static fromJson(json: unknown): BleHrvMetrics {
    if (!isObject(json)) fail('"hrv" is not an object');
    return new BleHrvMetrics({
      rmssd: optionalNumber(json, 'rmssd'),
      sdnn: optionalNumber(json, 'sdnn'),
      meanRr: optionalNumber(json, 'mean_rr'),
    });
  }

  /** RMSSD, SDNN (population form, over n) and mean RR; none with fewer than 3 intervals. */
  static compute(rrMs: readonly number[]): BleHrvMetrics | null {
    const n = rrMs.length;
    if (n < 3) return null;
    let sum = 0;
    for (const r of rrMs) sum += r;
    const meanRr = sum / n;
    let successive = 0;
    for (let i = 1; i < n; i++) successive += (rrMs[i] - rrMs[i - 1]) ** 2;
    let spread = 0;
    for (const r of rrMs) spread += (r - meanRr) ** 2;
    return new BleHrvMetrics({ rmssd: Math.sqrt(successive / (n - 1)), sdnn: Math.sqrt(spread / n), meanRr });
  }
}

export interface BleHrSessionFields {
  samples: readonly BleHrSample[];
  rrMs: readonly number[];
  hrv?: BleHrvMetrics | null;
  device?: string | null;
}

function meanBpm(samples: readonly BleHrSample[], from: number, to: number): number {
  let sum = 0;
  for (let i = from; i < to; i++) sum += samples[i].bpm;
  return sum / (to - from);
}

export class BleHrSession {
  /** In time order. */
  readonly samples: readonly BleHrSample[];
  /** RR intervals in milliseconds, in arrival order. */
  readonly rrMs: readonly number[];
  readonly hrv: BleHrvMetrics | null;
  readonly device: string | null;

  constructor(fields: BleHrSessionFields) {
    this.samples = Object.freeze([...fields.samples]);
    this.rrMs = Object.freeze([...fields.rrMs]);
    this.hrv = fields.hrv ?? null;
    this.device = fields.device ?? null;
    Object.freeze(this);
  }

  copyWith(fields: Partial<BleHrSessionFields> = {}): BleHrSession {
    return new BleHrSession({
      samples: fields.samples ?? this.samples,
      rrMs: fields.rrMs ?? this.rrMs,
      hrv: fields.hrv === undefined ? this.hrv : fields.hrv,
      device: fields.device === undefined ? this.device : fields.device,
    });
  }

  /** Mean bpm rounded half away from zero; none without samples. */
  get avgBpm(): number | null {
    if (this.samples.length === 0) return null;
    return roundHalfAwayFromZero(meanBpm(this.samples, 0, this.samples.length));
  }

  get minBpm(): number | null {
    if (this.samples.length === 0) return null;
    return this.samples.reduce((m, s) => Math.min(m, s.bpm), Number.POSITIVE_INFINITY);
  }

  get maxBpm(): number | null {
    if (this.samples.length === 0) return null;
    return this.samples.reduce((m, s) => Math.max(m, s.bpm), Number.NEGATIVE_INFINITY);
  }

  /** Milliseconds from the first sample to the last; 0 with fewer than two samples. */
  get duration(): number {
    const n = this.samples.length;
    if (n < 2) return 0;
    return this.samples[n - 1].timestamp.getTime() - this.samples[0].timestamp.getTime();
  }

  /** Compares the mean of the last quarter with the first; a change of more than 5 bpm counts. */
  get bpmTrend(): BpmTrend {
    const n = this.samples.length;
    if (n <= 3) return 'stable';
    const q = Math.floor(n / 4);
    const d = meanBpm(this.samples, n - q, n) - meanBpm(this.samples, 0, q);
    if (d > 5) return 'rising';
    if (d < -5) return 'falling';
    return 'stable';
  }

  toJson(): { samples: { t: number; b: number }[]; rr_ms: readonly number[]; hrv: ReturnType<BleHrvMetrics['toJson']> | null; device: string | null } {
    return {
      samples: this.samples.map((s) => s.toJson()),
      rr_ms: this.rrMs,
      hrv: this.hrv ? this.hrv.toJson() : null,
      device: this.device,
    };
  }

  encode(): string {
    return JSON.stringify(this.toJson());
  }

  static fromJson(json: unknown): BleHrSession {
    if (!isObject(json)) fail('session is not an object');
    const { samples, rr_ms: rrMs, hrv, device } = json;
    if (!Array.isArray(samples)) fail('"samples" is not an array');
    if (!Array.isArray(rrMs)) fail('"rr_ms" is not an array');
    rrMs.forEach((r, i) => {
      if (typeof r !== 'number') fail(`"rr_ms"[${i}] is not a number`);
    });
    if (device != null && typeof device !== 'string') fail('"device" is not a text');
    return new BleHrSession({
      samples: samples.map((s) => BleHrSample.fromJson(s)),
      rrMs: rrMs as number[],
      hrv: hrv == null ? null : BleHrvMetrics.fromJson(hrv),
      device: device ?? null,
    });
  }

  /** Reads the stored text; null, or any failure after one log line, gives no session. */
  static decode(text: string | null | undefined): BleHrSession | null {
    if (text == null) return null;
    try {
      return BleHrSession.fromJson(JSON.parse(text));
    } catch (error) {
      debugLog(`[BleHrSession] decode error: ${errorText(error)}`);
      return null;
    }
  }
}
