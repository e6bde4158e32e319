/*
 * Models a clean rule as frozen values that can be compared, copied, printed and turned to and
 * from JSON. `CleanRuleEntity` holds a scope, match conditions, an action and safety settings, and
 * its JSON methods hand these parts to their own. Conditions are driven by one table,
 * `conditionFields`, which supplies the field types, the fields the constructor copies, the
 * readers and the written order. The variant classes are built while the module loads, so the
 * table and `MatchCondition` must stay above the `conditionClass` calls.
 */
import {
  JsonFieldReader,
  JsonReadError,
  deepEquals,
  definedOnly,
  describeFields,
  expectObject,
  frozenList,
  hashFields,
} from './value_support.js';

// ---- scope ---------------------------------------------------------------

export interface RuleScopeProps {
  paths: readonly string[];
  recursive: boolean;
  engine: string;
}

/** Where a rule looks: directories, recursion and the privilege engine. */
export class RuleScope {
  readonly paths: readonly string[];
  readonly recursive: boolean;
  readonly engine: string;

  constructor(p: RuleScopeProps) {
    // The list is copied and frozen on its own, since `Object.freeze(this)` does not reach into
    // the arrays an object holds.
    this.paths = frozenList(p.paths);
    this.recursive = p.recursive;
    this.engine = p.engine;
    Object.freeze(this);
  }

  copyWith(changes: Partial<RuleScopeProps>): RuleScope {
    // Changes are spread after the current fields so they win, and `definedOnly` drops `undefined`
    // entries that would otherwise overwrite a field. Going through the constructor freezes the
    // copy as well.
    return new RuleScope({ ...this.props(), ...definedOnly(changes) });
  }

  private props(): RuleScopeProps {
    return { paths: this.paths, recursive: this.recursive, engine: this.engine };
  }

  /**
   * `equals` and `hashCode` both start from this list, so they cannot disagree on which fields
   * count.
   */
  private fields(): unknown[] {
    return [this.paths, this.recursive, this.engine];
  }

  equals(o: unknown): boolean {
    return o instanceof RuleScope && deepEquals(this.fields(), o.fields());
  }

  get hashCode(): number {
    return hashFields(['RuleScope', ...this.fields()]);
  }

  toString(): string {
    return describeFields('RuleScope', Object.entries(this.props()));
  }

  toJson(): Record<string, unknown> {
    // The key order here is the key order of the stored text. The list is copied so the caller
    // gets an array it can change.
    return { paths: [...this.paths], recursive: this.recursive, engine: this.engine };
  }

  static fromJson(json: unknown): RuleScope {
    const r = new JsonFieldReader(json, 'RuleScope');
    // The second argument is the fallback for a missing or `null` field, so `{}` reads as no
    // paths, recursive, engine `auto`. A wrong type still throws, as `recursive: 'true'` does.
    return new RuleScope({
      paths: r.stringList('paths', []),
      recursive: r.boolean('recursive', true),
      engine: r.string('engine', 'auto'),
    });
  }
}

// ---- match conditions ----------------------------------------------------

/** Reads one field of a condition's JSON object. */
type FieldReader<T> = (r: JsonFieldReader, key: string) => T;

const requiredText: FieldReader<string> = (r, key) => r.string(key);
function textOr(fallback: string): FieldReader<string> {
  return (r, key) => r.string(key, fallback);
}
/**
 * A fraction is cut off toward zero, so a size of 10.5 is read as 10.
 */
const requiredInteger: FieldReader<number> = (r, key) => r.integer(key);
const requiredTextList: FieldReader<readonly string[]> = (r, key) => r.stringList(key);

/**
 * The condition kinds: each kind's fields in their written order, and how each is read. A kind
 * text is looked up in this order; every other table of conditions is keyed by these kinds.
 */
const conditionFields = {
  filename: { pattern: requiredText, mode: textOr('wildcard') },
  extension: { values: requiredTextList },
  size: { operator: requiredText, value: requiredInteger },
  modifiedTime: { operator: requiredText, value: requiredText },
  subfileCount: { operator: requiredText, value: requiredInteger },
};

export type MatchConditionKind = keyof typeof conditionFields;
/** The kinds in their order (the add menu's order too). */
export const matchConditionKinds = Object.keys(conditionFields) as readonly MatchConditionKind[];

/**
 * Pulls the value type out of a reader: `FieldReader<string>` gives `string`. This ties a
 * condition's field types to the readers in the table.
 */
type ReadValue<R> = R extends FieldReader<infer T> ? T : never;

/** The field values of one kind, as its constructor takes them. */
export type ConditionFields<K extends MatchConditionKind> = {
  readonly [F in keyof (typeof conditionFields)[K]]: ReadValue<(typeof conditionFields)[K][F]>;
};

function isConditionKind(value: unknown): value is MatchConditionKind {
  // Checks own keys, because `in` would also accept inherited names: `'constructor'` would pass as
  // a kind, and the class found for it would have no `fromJson`.
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(conditionFields, value);
}

/** One handler per kind: the compiler refuses a table that lacks a kind. */
export type MatchConditionCases<R> = { [K in MatchConditionKind]: (c: MatchConditionOf<K>) => R };

/** One condition an entry must meet; a closed union of five kinds. */
export abstract class MatchCondition {
  readonly runtimeType: MatchConditionKind;

  protected constructor(kind: MatchConditionKind, fields: object) {
    this.runtimeType = kind;
    const own = this as unknown as Record<string, unknown>;
    // Copies the fields the table lists for this kind and no others, so extra keys on the argument
    // are dropped.
    for (const key of Object.keys(conditionFields[kind])) {
      const value = (fields as Record<string, unknown>)[key];
      own[key] = Array.isArray(value) ? frozenList(value) : value;
    }
    // Freezing in the base constructor means a subclass cannot assign a field after `super`; that
    // would throw.
    Object.freeze(this);
  }

  /**
   * This factory and the four below return the concrete variant type. The classes they name are
   * defined further down, which works because the bodies run after the module has loaded.
   */
  static filename(p: ConditionFields<'filename'>): FilenameConditionEntity {
    return new FilenameConditionEntity(p);
  }

  static extension(p: ConditionFields<'extension'>): ExtensionConditionEntity {
    return new ExtensionConditionEntity(p);
  }

  static size(p: ConditionFields<'size'>): SizeConditionEntity {
    return new SizeConditionEntity(p);
  }

  static modifiedTime(p: ConditionFields<'modifiedTime'>): ModifiedTimeConditionEntity {
    return new ModifiedTimeConditionEntity(p);
  }

  static subfileCount(p: ConditionFields<'subfileCount'>): SubfileCountConditionEntity {
    return new SubfileCountConditionEntity(p);
  }

  static fromJson(json: unknown): MatchCondition {
    const kind = expectObject(json, 'MatchCondition').runtimeType;
    if (!isConditionKind(kind)) throw invalidUnionType(kind);
    // The variant's reader checks the kind again, which matters when it is called directly. It
    // must be called as a method, because it builds its result with `new this`.
    return conditionClasses[kind].fromJson(json);
  }

  /** The handler of this condition's kind, applied to it. */
  when<R>(cases: MatchConditionCases<R>): R {
    // The compiler cannot see that the handler picked by `runtimeType` fits `this`, hence the
    // cast.
    return (cases[this.runtimeType] as (c: MatchCondition) => R)(this);
  }

  /** Field names and values in their written order, without the kind. */
  private fields(): [string, unknown][] {
    const own = this as unknown as Record<string, unknown>;
    // The order comes from the table, not from the object given to the constructor, so `{ value,
    // operator }` and `{ operator, value }` print and serialise alike.
    return Object.keys(conditionFields[this.runtimeType]).map((key) => [key, own[key]]);
  }

  equals(o: unknown): boolean {
    // The kind check is needed because size and subfile count have the same field names: `>` with
    // 1 would otherwise be equal in both.
    if (!(o instanceof MatchCondition) || o.runtimeType !== this.runtimeType) return false;
    return deepEquals(
      this.fields().map(([, v]) => v),
      o.fields().map(([, v]) => v),
    );
  }

  get hashCode(): number {
    return hashFields([this.runtimeType, ...this.fields().map(([, v]) => v)]);
  }

  toString(): string {
    return describeFields(`MatchCondition.${this.runtimeType}`, this.fields());
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    for (const [key, value] of this.fields()) json[key] = Array.isArray(value) ? [...value] : value;
    json.runtimeType = this.runtimeType; // the discriminator goes last
    return json;
  }
}

function invalidUnionType(value: unknown): JsonReadError {
  // A missing kind is shown like `null`, text as it is, and other values as JSON, so 3 gives
  // `Invalid union type "3"!`.
  const text =
    value === undefined || value === null
      ? 'null'
      : typeof value === 'string'
        ? value
        : JSON.stringify(value);
  return new JsonReadError(`Invalid union type "${text}"!`, 'MatchCondition', 'runtimeType');
}

/** A variant reader accepts its own kind or no kind at all. */
function readFields<K extends MatchConditionKind>(
  kind: K,
  json: unknown,
  typeName: string,
): ConditionFields<K> {
  const r = new JsonFieldReader(json, typeName);
  // A variant's reader takes `{ operator: '==', value: 0 }` without a kind, but an object marked
  // `subfileCount` fails in the size reader instead of being read as a size.
  if (r.has('runtimeType') && r.raw('runtimeType') !== kind) throw invalidUnionType(r.raw('runtimeType'));
  const fields: Record<string, unknown> = {};
  // Fields are read in table order, so when several are bad the first one listed is reported.
  for (const [key, read] of Object.entries(conditionFields[kind])) {
    fields[key] = (read as FieldReader<unknown>)(r, key);
  }
  return fields as ConditionFields<K>;
}

/**
 * The fields are assigned from the table at run time, so the class body does not show them; this
 * type adds them back for callers.
 */
type ConditionOfKind<K extends MatchConditionKind> = MatchCondition &
  ConditionFields<K> & { readonly runtimeType: K };

interface ConditionClass<K extends MatchConditionKind> {
  new (fields: ConditionFields<K>): ConditionOfKind<K>;
  /** Reads this kind's JSON object; one that names another kind fails. */
  fromJson(json: unknown): ConditionOfKind<K>;
}

/** The class of one kind: its fields come from the kinds table, its reader reads them. */
function conditionClass<K extends MatchConditionKind>(kind: K, typeName: string): ConditionClass<K> {
  class Condition extends MatchCondition {
    constructor(fields: ConditionFields<K>) {
      super(kind, fields);
    }

    static override fromJson(json: unknown): Condition {
      // `this` is the class the method was called on, so `SizeConditionEntity.fromJson` gives a
      // `SizeConditionEntity` and not the plain inner `Condition`.
      return new this(readFields(kind, json, typeName));
    }
  }
  return Condition as unknown as ConditionClass<K>;
}

export class FilenameConditionEntity extends conditionClass('filename', 'FilenameConditionEntity') {}
export class ExtensionConditionEntity extends conditionClass('extension', 'ExtensionConditionEntity') {}
export class SizeConditionEntity extends conditionClass('size', 'SizeConditionEntity') {}
export class ModifiedTimeConditionEntity extends conditionClass(
  'modifiedTime',
  'ModifiedTimeConditionEntity',
) {}
export class SubfileCountConditionEntity extends conditionClass(
  'subfileCount',
  'SubfileCountConditionEntity',
) {}

/**
 * `satisfies` demands an entry for each kind yet keeps the exact class types, from which
 * `MatchConditionOf` gets the concrete variant. A type annotation would widen them to
 * `ConditionClass`.
 */
const conditionClasses = {
  filename: FilenameConditionEntity,
  extension: ExtensionConditionEntity,
  size: SizeConditionEntity,
  modifiedTime: ModifiedTimeConditionEntity,
  subfileCount: SubfileCountConditionEntity,
} satisfies { [K in MatchConditionKind]: ConditionClass<K> };

/** The condition type of one kind. */
export type MatchConditionOf<K extends MatchConditionKind> = InstanceType<(typeof conditionClasses)[K]>;

// ---- action and safety ---------------------------------------------------

export interface RuleActionProps {
  type: string;
  targetDir: string | null;
  shredPasses: number;
}

/** What is done with matched entries. */
export class RuleAction {
  readonly type: string;
  readonly targetDir: string | null;
  readonly shredPasses: number;

  constructor(p: RuleActionProps) {
    this.type = p.type;
    this.targetDir = p.targetDir;
    this.shredPasses = p.shredPasses;
    Object.freeze(this);
  }

  copyWith(changes: Partial<RuleActionProps>): RuleAction {
    return new RuleAction({ ...this.props(), ...definedOnly(changes) });
  }

  private props(): RuleActionProps {
    return { type: this.type, targetDir: this.targetDir, shredPasses: this.shredPasses };
  }

  equals(o: unknown): boolean {
    return o instanceof RuleAction && deepEquals(this.props(), o.props());
  }

  get hashCode(): number {
    // A field hashed here must also be in `props`, which `equals` compares; otherwise two equal
    // actions could get different hashes.
    return hashFields(['RuleAction', this.type, this.targetDir, this.shredPasses]);
  }

  toString(): string {
    return describeFields('RuleAction', Object.entries(this.props()));
  }

  toJson(): Record<string, unknown> {
    return { type: this.type, targetDir: this.targetDir, shredPasses: this.shredPasses };
  }

  static fromJson(json: unknown): RuleAction {
    const r = new JsonFieldReader(json, 'RuleAction');
    // `{}` gives type `delete`, no target and 3 passes. `targetDir` becomes `null` when missing,
    // but a number there fails.
    return new RuleAction({
      type: r.string('type', 'delete'),
      targetDir: r.optionalString('targetDir'),
      shredPasses: r.integer('shredPasses', 3),
    });
  }
}

export interface RuleSafetyProps {
  requirePreview: boolean;
  minMatchCount: number;
  excludedPaths: readonly string[];
}

/** How careful a rule is to be. */
export class RuleSafety {
  readonly requirePreview: boolean;
  readonly minMatchCount: number;
  readonly excludedPaths: readonly string[];

  constructor(p: RuleSafetyProps) {
    this.requirePreview = p.requirePreview;
    this.minMatchCount = p.minMatchCount;
    this.excludedPaths = frozenList(p.excludedPaths);
    Object.freeze(this);
  }

  copyWith(changes: Partial<RuleSafetyProps>): RuleSafety {
    return new RuleSafety({ ...this.props(), ...definedOnly(changes) });
  }

  private props(): RuleSafetyProps {
    return {
      requirePreview: this.requirePreview,
      minMatchCount: this.minMatchCount,
      excludedPaths: this.excludedPaths,
    };
  }

  equals(o: unknown): boolean {
    return o instanceof RuleSafety && deepEquals(this.props(), o.props());
  }

  get hashCode(): number {
    return hashFields(['RuleSafety', this.requirePreview, this.minMatchCount, this.excludedPaths]);
  }

  toString(): string {
    return describeFields('RuleSafety', Object.entries(this.props()));
  }

  toJson(): Record<string, unknown> {
    return {
      requirePreview: this.requirePreview,
      minMatchCount: this.minMatchCount,
      excludedPaths: [...this.excludedPaths],
    };
  }

  static fromJson(json: unknown): RuleSafety {
    const r = new JsonFieldReader(json, 'RuleSafety');
    // `{}` gives a required preview, a `minMatchCount` of 1 and no excluded paths. A fractional
    // count is cut, so 5.9 is read as 5.
    return new RuleSafety({
      requirePreview: r.boolean('requirePreview', true),
      minMatchCount: r.integer('minMatchCount', 1),
      excludedPaths: r.stringList('excludedPaths', []),
    });
  }
}

// ---- the rule ------------------------------------------------------------

export interface CleanRuleProps {
  id: number;
  name: string;
  description: string | null;
  enabled: boolean;
  priority: number;
  scope: RuleScope;
  matchConditions: readonly MatchCondition[];
  action: RuleAction;
  safety: RuleSafety;
}

/** A clean rule: where to look, what to pick, what to do and how carefully. */
export class CleanRuleEntity {
  readonly id: number;
  readonly name: string;
  readonly description: string | null;
  readonly enabled: boolean;
  readonly priority: number;
  readonly scope: RuleScope;
  readonly matchConditions: readonly MatchCondition[];
  readonly action: RuleAction;
  readonly safety: RuleSafety;

  constructor(p: CleanRuleProps) {
    this.id = p.id;
    this.name = p.name;
    this.description = p.description;
    this.enabled = p.enabled;
    this.priority = p.priority;
    this.scope = p.scope;
    // The list is copied and frozen here. The conditions in it, like the scope, action and safety,
    // were frozen by their own constructors, so copies of a rule can share them.
    this.matchConditions = frozenList(p.matchConditions);
    this.action = p.action;
    this.safety = p.safety;
    Object.freeze(this);
  }

  /** A copy with the given fields replaced; `undefined` keeps a field, `null` clears `description`. */
  copyWith(changes: Partial<CleanRuleProps>): CleanRuleEntity {
    // A nested part is replaced whole: to change one field of the scope, pass `scope:
    // rule.scope.copyWith(...)`.
    return new CleanRuleEntity({ ...this.props(), ...definedOnly(changes) });
  }

  /**
   * A field added here takes part in copying, equality, hashing and the debugging text, but
   * `toJson` and `fromJson` list their fields themselves and must be extended separately.
   */
  private props(): CleanRuleProps {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      enabled: this.enabled,
      priority: this.priority,
      scope: this.scope,
      matchConditions: this.matchConditions,
      action: this.action,
      safety: this.safety,
    };
  }

  equals(o: unknown): boolean {
    return o instanceof CleanRuleEntity && deepEquals(Object.values(this.props()), Object.values(o.props()));
  }

  get hashCode(): number {
    return hashFields(['CleanRuleEntity', ...Object.values(this.props())]);
  }

  toString(): string {
    return describeFields('CleanRuleEntity', Object.entries(this.props()));
  }

  toJson(): Record<string, unknown> {
    // The nested parts are turned into plain objects by their own `toJson`, and the key order is
    // that of the stored text.
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      enabled: this.enabled,
      priority: this.priority,
      scope: this.scope.toJson(),
      matchConditions: this.matchConditions.map((c) => c.toJson()),
      action: this.action.toJson(),
      safety: this.safety.toJson(),
    };
  }

  /** Reads what `toJson` wrote; a field that is missing or of the wrong type fails. */
  static fromJson(json: unknown): CleanRuleEntity {
    const r = new JsonFieldReader(json, 'CleanRuleEntity');
    // A missing or `null` list counts as empty. `??` leaves values such as `0` and `false` in
    // place, so they reach the array check and fail.
    const conditions = r.raw('matchConditions') ?? [];
    if (!Array.isArray(conditions)) {
      throw new JsonReadError(
        'CleanRuleEntity: "matchConditions" must be an array',
        'CleanRuleEntity',
        'matchConditions',
      );
    }
    // `id` and `name` are read without a fallback. A missing or `null` scope, action or safety is
    // read as `{}` and takes that part's own fallbacks, though `RuleScope.fromJson(null)` by
    // itself fails. One bad condition throws and fails the whole rule, so a rule is not loaded
    // with a condition left out.
    return new CleanRuleEntity({
      id: r.integer('id'),
      name: r.string('name'),
      description: r.optionalString('description'),
      enabled: r.boolean('enabled', true),
      priority: r.integer('priority', 100),
      scope: RuleScope.fromJson(r.raw('scope') ?? {}),
      matchConditions: conditions.map((each: unknown) => MatchCondition.fromJson(each)),
      action: RuleAction.fromJson(r.raw('action') ?? {}),
      safety: RuleSafety.fromJson(r.raw('safety') ?? {}),
    });
  }
}
