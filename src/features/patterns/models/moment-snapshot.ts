// One recent capture as the patterns screen lists it.

export interface MomentSnapshotFields {
  timestamp: Date;
  summary: string;
  /** As stored, not lower-cased. */
  energyLevel: string;
  tags: readonly string[];
  userMood: string | null;
}

export class MomentSnapshot {
  readonly timestamp: Date;
  readonly summary: string;
  readonly energyLevel: string;
  readonly tags: readonly string[];
  readonly userMood: string | null;

  constructor(fields: MomentSnapshotFields) {
    this.timestamp = new Date(fields.timestamp.getTime());
    this.summary = fields.summary;
    this.energyLevel = fields.energyLevel;
    this.tags = Object.freeze([...fields.tags]);
    this.userMood = fields.userMood;
    Object.freeze(this);
  }
}
