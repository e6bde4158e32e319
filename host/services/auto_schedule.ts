import type { PlannedTask, TaskPeriod } from '../../wire/auto_tasks.js';

// When a task's runs fall, in the host's local time zone. Days are counted on the calendar, never as
// 24-hour steps, so a run stays at its time of day across a change to or from summer time: on the
// night the clocks go forward a time that does not exist runs at the same moment one hour later
// (03:30 for 02:30), and on the night they go back a time that comes twice runs the first time.

const DAY_MS = 86_400_000;

/** Calendar days between runs; monthly runs go by the day of the month instead. */
const STEP_DAYS: Record<Exclude<TaskPeriod, 'monthly'>, number> = { daily: 1, '3days': 3, weekly: 7 };

interface LocalDay {
  year: number;
  month: number;
  day: number;
}

/** A count of calendar days, the same for every zone. */
function dayNumber({ year, month, day }: LocalDay): number {
  return Math.round(Date.UTC(year, month, day) / DAY_MS);
}

function dayOf(number: number): LocalDay {
  const date = new Date(number * DAY_MS);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth(), day: date.getUTCDate() };
}

function localDay(time: number): LocalDay {
  const date = new Date(time);
  return { year: date.getFullYear(), month: date.getMonth(), day: date.getDate() };
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
}

/**
 * The runs of one task: the first falls at its time of day on or after `since` (when the task, or
 * its present schedule, was first planned), the next ones every period after it.
 */
export class TaskSlots {
  private readonly hours: number;
  private readonly minutes: number;
  private readonly firstDay: LocalDay;

  constructor(
    private readonly schedule: PlannedTask['schedule'],
    since: number,
  ) {
    const [hours, minutes] = schedule.timeOfDay.split(':').map(Number);
    this.hours = hours;
    this.minutes = minutes;
    const day = localDay(since);
    this.firstDay = this.at(day) >= since ? day : dayOf(dayNumber(day) + 1);
  }

  /** The moment of the run on a calendar day. */
  private at({ year, month, day }: LocalDay): number {
    return new Date(year, month, day, this.hours, this.minutes, 0, 0).getTime();
  }

  /** The run `index` (0 the first), as a calendar day. */
  private dayOfRun(index: number): LocalDay {
    const { period } = this.schedule;
    if (period === 'monthly') {
      const months = this.firstDay.month + index;
      const year = this.firstDay.year + Math.floor(months / 12);
      const month = ((months % 12) + 12) % 12;
      return { year, month, day: Math.min(this.firstDay.day, daysInMonth(year, month)) };
    }
    return dayOf(dayNumber(this.firstDay) + index * STEP_DAYS[period]);
  }

  /** The index of the run on or before the calendar day of `time` (by its period), maybe -1 or less. */
  private indexAround(time: number): number {
    const day = localDay(time);
    const { period } = this.schedule;
    if (period === 'monthly') {
      return day.year * 12 + day.month - (this.firstDay.year * 12 + this.firstDay.month);
    }
    return Math.floor((dayNumber(day) - dayNumber(this.firstDay)) / STEP_DAYS[period]);
  }

  /** The latest run at or before `time`; null before the first. */
  latestAtOrBefore(time: number): number | null {
    let index = this.indexAround(time);
    if (index >= 0 && this.at(this.dayOfRun(index)) > time) index--;
    return index >= 0 ? this.at(this.dayOfRun(index)) : null;
  }

  /** The first run after `time`. */
  nextAfter(time: number): number {
    let index = Math.max(0, this.indexAround(time));
    while (this.at(this.dayOfRun(index)) <= time) index++;
    return this.at(this.dayOfRun(index));
  }
}
