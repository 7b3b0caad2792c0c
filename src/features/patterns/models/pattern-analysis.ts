// Aggregate figures over the AI metadata of a list of captures. Every map keeps
// the order its keys were first met in; the screen and the narrative rely on it.

import type { MomentSnapshot } from './moment-snapshot';

/** A key and how often it occurred. */
export interface CountEntry {
  readonly key: string;
  readonly count: number;
}

export type EnergyCounts = ReadonlyMap<string, number>;

export interface PatternAnalysisFields {
  totalCaptures: number;
  analysedCaptures: number;
  topThemes: readonly CountEntry[];
  topTags: readonly CountEntry[];
  topSignals: readonly CountEntry[];
  energyDistribution: ReadonlyMap<string, number>;
  moments: readonly MomentSnapshot[];
  themeEnergy: ReadonlyMap<string, EnergyCounts>;
  themeTrend: ReadonlyMap<string, number>;
  timeOfDay: ReadonlyMap<string, number>;
  coOccurrences: readonly CountEntry[];
  topHints: readonly CountEntry[];
  bodySignals: ReadonlyMap<string, number>;
}

function frozenEntries(list: readonly CountEntry[]): readonly CountEntry[] {
  return Object.freeze(list.map((e) => Object.freeze({ key: e.key, count: e.count })));
}

export class PatternAnalysis {
  readonly totalCaptures: number;
  readonly analysedCaptures: number;
  readonly topThemes: readonly CountEntry[];
  readonly topTags: readonly CountEntry[];
  readonly topSignals: readonly CountEntry[];
  readonly energyDistribution: ReadonlyMap<string, number>;
  readonly moments: readonly MomentSnapshot[];
  readonly themeEnergy: ReadonlyMap<string, EnergyCounts>;
  readonly themeTrend: ReadonlyMap<string, number>;
  readonly timeOfDay: ReadonlyMap<string, number>;
  readonly coOccurrences: readonly CountEntry[];
  readonly topHints: readonly CountEntry[];
  readonly bodySignals: ReadonlyMap<string, number>;

  constructor(fields: PatternAnalysisFields) {
    this.totalCaptures = fields.totalCaptures;
    this.analysedCaptures = fields.analysedCaptures;
    this.topThemes = frozenEntries(fields.topThemes);
    this.topTags = frozenEntries(fields.topTags);
    this.topSignals = frozenEntries(fields.topSignals);
    // Maps are handed out behind ReadonlyMap; copying keeps callers' maps from leaking in.
    this.energyDistribution = new Map(fields.energyDistribution);
    this.moments = Object.freeze([...fields.moments]);
    this.themeEnergy = new Map([...fields.themeEnergy].map(([k, v]) => [k, new Map(v)] as const));
    this.themeTrend = new Map(fields.themeTrend);
    this.timeOfDay = new Map(fields.timeOfDay);
    this.coOccurrences = frozenEntries(fields.coOccurrences);
    this.topHints = frozenEntries(fields.topHints);
    this.bodySignals = new Map(fields.bodySignals);
    Object.freeze(this);
  }
}
