// The activities the companion's guidance is written for; chosen on the
// screen, never stored.
import type { ComponentType } from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AllInclusive from '@mui/icons-material/AllInclusive';
import DirectionsRun from '@mui/icons-material/DirectionsRun';
import GolfCourse from '@mui/icons-material/GolfCourse';
import Work from '@mui/icons-material/Work';

/**
 * A closed set of shared instances: the private constructor prevents others, so tasks can be
 * compared with `===`.
 */
export class CompanionTask {
  static readonly free = new CompanionTask('free', 'Free', AllInclusive);
  static readonly golf = new CompanionTask('golf', 'Golf', GolfCourse);
  static readonly sport = new CompanionTask('sport', 'Sport', DirectionsRun);
  static readonly work = new CompanionTask('work', 'Work', Work);

  /**
   * Must stay below the four constants, as static fields initialise in order and an earlier list
   * would hold undefined. Its order is the order of the chips.
   */
  static readonly values: readonly CompanionTask[] = [CompanionTask.free, CompanionTask.golf, CompanionTask.sport, CompanionTask.work];

  private constructor(
    readonly name: string,
    readonly label: string,
    readonly icon: ComponentType<SvgIconProps>,
  ) {
    // Enforces at run time what `readonly` promises only to the compiler.
    Object.freeze(this);
  }

  toString(): string {
    return this.name;
  }
}
