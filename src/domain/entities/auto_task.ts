/*
 * Holds the definition of an automatic cleanup task and its schedule as frozen values compared by
 * content. In both classes a private props method gathers the fields, and copying, equality and
 * the debugging text are built on it. Changes go through copyWith, which runs the constructor
 * again and yields a new frozen object. Only the schedule reads itself from JSON here; both
 * classes write it.
 */
import {
  JsonFieldReader,
  deepEquals,
  definedOnly,
  describeFields,
  frozenList,
  hashFields,
} from '../../../rules/value_support';

export interface TaskScheduleProps {
  period: string;
  timeOfDay: string;
  intervalMinutes: number;
}

/** When an auto-clean task is to run. */
export class TaskSchedule {
  readonly period: string;
  readonly timeOfDay: string;
  readonly intervalMinutes: number;

  constructor(p: TaskScheduleProps) {
    this.period = p.period;
    this.timeOfDay = p.timeOfDay;
    this.intervalMinutes = p.intervalMinutes;
    // Freezing comes last because assigning a field of a frozen object would throw.
    Object.freeze(this);
  }

  /**
   * One frozen instance serves as the fallback for each missing key in fromJson, so changing it
   * also changes how stored schedules with missing keys are read.
   */
  static readonly defaultSchedule: TaskSchedule = new TaskSchedule({
    period: 'daily',
    timeOfDay: '02:00',
    intervalMinutes: 15,
  });

  copyWith(changes: Partial<TaskScheduleProps>): TaskSchedule {
    // The changes are spread after the current fields and therefore win over them.
    return new TaskSchedule({ ...this.props(), ...definedOnly(changes) });
  }

  /**
   * A new field has to be added here to take part in copies, equality, text and JSON. The hash
   * names its fields separately and needs the same addition.
   */
  private props(): TaskScheduleProps {
    return { period: this.period, timeOfDay: this.timeOfDay, intervalMinutes: this.intervalMinutes };
  }

  equals(o: unknown): boolean {
    // The instance check comes first, so null or a plain object with the same fields gives false
    // before props is called on it.
    return o instanceof TaskSchedule && deepEquals(this.props(), o.props());
  }

  get hashCode(): number {
    return hashFields(['TaskSchedule', this.period, this.timeOfDay, this.intervalMinutes]);
  }

  toString(): string {
    return describeFields('TaskSchedule', Object.entries(this.props()));
  }

  toJson(): Record<string, unknown> {
    return { ...this.props() };
  }

  /** Missing keys take the default schedule's values, so the column default "{}" reads as it. */
  static fromJson(json: unknown): TaskSchedule {
    // A present value of the wrong type throws and is not replaced by the default. A fractional
    // interval is cut to a whole number, so 30.9 reads as 30.
    const r = new JsonFieldReader(json, 'TaskSchedule');
    const d = TaskSchedule.defaultSchedule;
    return new TaskSchedule({
      period: r.string('period', d.period),
      timeOfDay: r.string('timeOfDay', d.timeOfDay),
      intervalMinutes: r.integer('intervalMinutes', d.intervalMinutes),
    });
  }
}

export interface AutoTaskProps {
  id: number;
  name: string;
  ruleIds: readonly number[];
  schedule: TaskSchedule;
  conditions: Record<string, unknown> | null;
  requirePreview: boolean;
  useForegroundService: boolean;
  enabled: boolean;
}

/** A stored definition of an unattended cleanup. */
export class AutoTaskEntity {
  readonly id: number;
  readonly name: string;
  readonly ruleIds: readonly number[];
  readonly schedule: TaskSchedule;
  /**
   * Null and an empty object are kept apart here, in equality and in the JSON.
   */
  readonly conditions: Readonly<Record<string, unknown>> | null;
  readonly requirePreview: boolean;
  readonly useForegroundService: boolean;
  readonly enabled: boolean;

  constructor(p: AutoTaskProps) {
    this.id = p.id;
    this.name = p.name;
    this.ruleIds = frozenList(p.ruleIds);
    this.schedule = p.schedule;
    // The copy keeps later changes to the caller's object out of the task. It is one level deep,
    // so nested arrays and objects are still shared with the caller.
    this.conditions = p.conditions === null ? null : Object.freeze({ ...p.conditions });
    this.requirePreview = p.requirePreview;
    this.useForegroundService = p.useForegroundService;
    this.enabled = p.enabled;
    Object.freeze(this);
  }

  copyWith(changes: Partial<AutoTaskProps>): AutoTaskEntity {
    return new AutoTaskEntity({ ...this.props(), ...definedOnly(changes) });
  }

  private props(): AutoTaskProps {
    return {
      id: this.id,
      name: this.name,
      ruleIds: this.ruleIds,
      schedule: this.schedule,
      conditions: this.conditions,
      requirePreview: this.requirePreview,
      useForegroundService: this.useForegroundService,
      enabled: this.enabled,
    };
  }

  equals(o: unknown): boolean {
    // Both value lists come from the same object literal, so they line up by position. Rule ids in
    // another order make tasks unequal; condition keys in another order do not.
    return o instanceof AutoTaskEntity && deepEquals(Object.values(this.props()), Object.values(o.props()));
  }

  get hashCode(): number {
    return hashFields(['AutoTaskEntity', ...Object.values(this.props())]);
  }

  toString(): string {
    return describeFields('AutoTaskEntity', Object.entries(this.props()));
  }

  toJson(): Record<string, unknown> {
    // Written out because the schedule needs its own toJson, and the list and the conditions are
    // copied so the result has no frozen parts at its top levels. The order of keys here is their
    // order in the encoded text.
    return {
      id: this.id,
      name: this.name,
      ruleIds: [...this.ruleIds],
      schedule: this.schedule.toJson(),
      conditions: this.conditions === null ? null : { ...this.conditions },
      requirePreview: this.requirePreview,
      useForegroundService: this.useForegroundService,
      enabled: this.enabled,
    };
  }
}
