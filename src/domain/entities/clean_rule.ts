/*
 * Models a clean rule and its parts as values that are frozen once built and compared by content.
 * A changed rule, scope, action or safety setting is a new object: copyWith lays the overrides
 * over the current fields and runs the constructor again. Match conditions form a union under one
 * abstract base, which reads the runtimeType tag to pick the subclass that parses the rest, and
 * derives equality, hashing and JSON output from the field list that subclass returns. Readers
 * fill some absent keys with defaults, and writers emit plain data with lists copied.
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
} from './value_support';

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
    // Object.freeze below is shallow: it fixes the property but not the array behind it, so the
    // list goes through frozenList separately.
    this.paths = frozenList(p.paths);
    this.recursive = p.recursive;
    this.engine = p.engine;
    Object.freeze(this);
  }

  /**
   * definedOnly drops keys whose value is undefined; without it, spreading `{ engine: undefined }`
   * would overwrite the current engine. The constructor then freezes the copy.
   */
  copyWith(changes: Partial<RuleScopeProps>): RuleScope {
    return new RuleScope({ ...this.props(), ...definedOnly(changes) });
  }

  private props(): RuleScopeProps {
    return { paths: this.paths, recursive: this.recursive, engine: this.engine };
  }

  /**
   * equals and hashCode both read this list, so equal scopes hash alike. A new field must be added
   * here as well as in props().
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
    return { paths: [...this.paths], recursive: this.recursive, engine: this.engine };
  }

  static fromJson(json: unknown): RuleScope {
    const r = new JsonFieldReader(json, 'RuleScope');
    // The second argument is the fallback for an absent key, so `{}` reads as no paths, recursive
    // true and engine "auto".
    return new RuleScope({
      paths: r.stringList('paths', []),
      recursive: r.boolean('recursive', true),
      engine: r.string('engine', 'auto'),
    });
  }
}

// ---- match conditions ----------------------------------------------------

export const matchConditionKinds = ['filename', 'extension', 'size', 'modifiedTime', 'subfileCount'] as const;
/**
 * Derived from the array, so a new entry there widens the type. The compiler does not then demand
 * the rest: a handler in MatchConditionCases, a subclass and a case in MatchCondition.fromJson
 * must be added by hand.
 */
export type MatchConditionKind = (typeof matchConditionKinds)[number];

/** Handlers for an exhaustive dispatch on the condition kind. */
export interface MatchConditionCases<R> {
  filename(c: FilenameConditionEntity): R;
  extension(c: ExtensionConditionEntity): R;
  size(c: SizeConditionEntity): R;
  modifiedTime(c: ModifiedTimeConditionEntity): R;
  subfileCount(c: SubfileCountConditionEntity): R;
}

/** One condition an entry must meet; a closed union of five kinds. */
export abstract class MatchCondition {
  /**
   * Fixed to a literal by each subclass. It tags the JSON, takes part in equality and hashing, and
   * lets TypeScript tell apart subclasses with otherwise identical fields.
   */
  abstract readonly runtimeType: MatchConditionKind;

  /**
   * The factories name subclasses declared further down. That works because the names are resolved
   * when a factory is called, after the module has finished loading.
   */
  static filename(p: { pattern: string; mode: string }): FilenameConditionEntity {
    return new FilenameConditionEntity(p);
  }

  static extension(p: { values: readonly string[] }): ExtensionConditionEntity {
    return new ExtensionConditionEntity(p);
  }

  static size(p: { operator: string; value: number }): SizeConditionEntity {
    return new SizeConditionEntity(p);
  }

  static modifiedTime(p: { operator: string; value: string }): ModifiedTimeConditionEntity {
    return new ModifiedTimeConditionEntity(p);
  }

  static subfileCount(p: { operator: string; value: number }): SubfileCountConditionEntity {
    return new SubfileCountConditionEntity(p);
  }

  /**
   * Picks the subclass by tag and hands it the whole object, tag included. The tag is required
   * here: an object without one ends in the default branch and throws, although a subclass's own
   * fromJson accepts it.
   */
  static fromJson(json: unknown): MatchCondition {
    const object = expectObject(json, 'MatchCondition');
    const kind = object.runtimeType;
    switch (kind) {
      case 'filename':
        return FilenameConditionEntity.fromJson(object);
      case 'extension':
        return ExtensionConditionEntity.fromJson(object);
      case 'size':
        return SizeConditionEntity.fromJson(object);
      case 'modifiedTime':
        return ModifiedTimeConditionEntity.fromJson(object);
      case 'subfileCount':
        return SubfileCountConditionEntity.fromJson(object);
      default:
        throw invalidUnionType(kind);
    }
  }

  /**
   * Each subclass calls the handler for its own kind with itself, so the handler gets the narrowed
   * type without a cast or a switch.
   */
  abstract when<R>(cases: MatchConditionCases<R>): R;

  /** Field names and values in their written order, without the kind. */
  protected abstract fields(): ReadonlyArray<readonly [string, unknown]>;

  equals(o: unknown): boolean {
    // The kind must be compared as well as the values: a size of ">" 10 and a subfileCount of ">"
    // 10 both give the values [">", 10] and would otherwise count as equal.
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
    // Lists such as an extension condition's values are copied, so a caller may edit the JSON
    // without reaching the condition's own array.
    for (const [key, value] of this.fields()) json[key] = Array.isArray(value) ? [...value] : value;
    json.runtimeType = this.runtimeType; // the discriminator goes last
    return json;
  }
}

/**
 * Builds the error and leaves throwing to the caller, which lets the compiler see that the branch
 * ends there. A missing tag and a null tag both read as "null", a string appears as it is, and
 * other values appear as JSON: 5 gives `Invalid union type "5"!`.
 */
function invalidUnionType(value: unknown): JsonReadError {
  const text =
    value === undefined || value === null
      ? 'null'
      : typeof value === 'string'
        ? value
        : JSON.stringify(value);
  return new JsonReadError(`Invalid union type "${text}"!`, 'MatchCondition', 'runtimeType');
}

/** A variant reader accepts its own kind or no kind at all. */
function readVariant(json: unknown, kind: MatchConditionKind, typeName: string): JsonFieldReader {
  const r = new JsonFieldReader(json, typeName);
  // Matters when a subclass's fromJson is called directly, since the base dispatcher has already
  // matched the tag. For the filename reader, `{ pattern: "*.log" }` passes, while the same object
  // tagged "size" throws.
  if (r.has('runtimeType') && r.raw('runtimeType') !== kind) throw invalidUnionType(r.raw('runtimeType'));
  return r;
}

export class FilenameConditionEntity extends MatchCondition {
  readonly runtimeType = 'filename' as const;
  readonly pattern: string;
  readonly mode: string;

  constructor(p: { pattern: string; mode: string }) {
    super();
    this.pattern = p.pattern;
    this.mode = p.mode;
    // Each subclass freezes itself because the base constructor runs first: an object frozen there
    // would refuse the fields that the subclass still has to set.
    Object.freeze(this);
  }

  when<R>(cases: MatchConditionCases<R>): R {
    return cases.filename(this);
  }

  /**
   * The order of the pairs is the order of the keys in the JSON and of the fields in toString.
   */
  protected fields(): ReadonlyArray<readonly [string, unknown]> {
    return [
      ['pattern', this.pattern],
      ['mode', this.mode],
    ];
  }

  /**
   * This override is what ends the dispatch. Without it the name would resolve to the inherited
   * MatchCondition.fromJson, whose "filename" case would call itself without end. The same holds
   * for the other four subclasses.
   */
  static override fromJson(json: unknown): FilenameConditionEntity {
    const r = readVariant(json, 'filename', 'FilenameConditionEntity');
    // Only the mode has a fallback; the pattern is read without one.
    return new FilenameConditionEntity({ pattern: r.string('pattern'), mode: r.string('mode', 'wildcard') });
  }
}

export class ExtensionConditionEntity extends MatchCondition {
  readonly runtimeType = 'extension' as const;
  readonly values: readonly string[];

  constructor(p: { values: readonly string[] }) {
    super();
    this.values = frozenList(p.values);
    Object.freeze(this);
  }

  when<R>(cases: MatchConditionCases<R>): R {
    return cases.extension(this);
  }

  protected fields(): ReadonlyArray<readonly [string, unknown]> {
    return [['values', this.values]];
  }

  static override fromJson(json: unknown): ExtensionConditionEntity {
    const r = readVariant(json, 'extension', 'ExtensionConditionEntity');
    return new ExtensionConditionEntity({ values: r.stringList('values') });
  }
}

export class SizeConditionEntity extends MatchCondition {
  readonly runtimeType = 'size' as const;
  readonly operator: string;
  readonly value: number;

  constructor(p: { operator: string; value: number }) {
    super();
    this.operator = p.operator;
    this.value = p.value;
    Object.freeze(this);
  }

  when<R>(cases: MatchConditionCases<R>): R {
    return cases.size(this);
  }

  protected fields(): ReadonlyArray<readonly [string, unknown]> {
    return [
      ['operator', this.operator],
      ['value', this.value],
    ];
  }

  static override fromJson(json: unknown): SizeConditionEntity {
    const r = readVariant(json, 'size', 'SizeConditionEntity');
    return new SizeConditionEntity({ operator: r.string('operator'), value: r.integer('value') });
  }
}

export class ModifiedTimeConditionEntity extends MatchCondition {
  readonly runtimeType = 'modifiedTime' as const;
  readonly operator: string;
  /**
   * Kept as text, unlike the numeric value of a size or subfile count; nothing in this class
   * parses or checks it.
   */
  readonly value: string;

  constructor(p: { operator: string; value: string }) {
    super();
    this.operator = p.operator;
    this.value = p.value;
    Object.freeze(this);
  }

  when<R>(cases: MatchConditionCases<R>): R {
    return cases.modifiedTime(this);
  }

  protected fields(): ReadonlyArray<readonly [string, unknown]> {
    return [
      ['operator', this.operator],
      ['value', this.value],
    ];
  }

  static override fromJson(json: unknown): ModifiedTimeConditionEntity {
    const r = readVariant(json, 'modifiedTime', 'ModifiedTimeConditionEntity');
    return new ModifiedTimeConditionEntity({ operator: r.string('operator'), value: r.string('value') });
  }
}

/**
 * Has the same fields as SizeConditionEntity, so only the tag separates them in JSON: `{
 * "operator": ">", "value": 10, "runtimeType": "subfileCount" }`.
 */
export class SubfileCountConditionEntity extends MatchCondition {
  readonly runtimeType = 'subfileCount' as const;
  readonly operator: string;
  readonly value: number;

  constructor(p: { operator: string; value: number }) {
    super();
    this.operator = p.operator;
    this.value = p.value;
    Object.freeze(this);
  }

  when<R>(cases: MatchConditionCases<R>): R {
    return cases.subfileCount(this);
  }

  protected fields(): ReadonlyArray<readonly [string, unknown]> {
    return [
      ['operator', this.operator],
      ['value', this.value],
    ];
  }

  static override fromJson(json: unknown): SubfileCountConditionEntity {
    const r = readVariant(json, 'subfileCount', 'SubfileCountConditionEntity');
    return new SubfileCountConditionEntity({ operator: r.string('operator'), value: r.integer('value') });
  }
}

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

  /**
   * Passing null for targetDir clears it, while undefined keeps the current one.
   */
  copyWith(changes: Partial<RuleActionProps>): RuleAction {
    return new RuleAction({ ...this.props(), ...definedOnly(changes) });
  }

  private props(): RuleActionProps {
    return { type: this.type, targetDir: this.targetDir, shredPasses: this.shredPasses };
  }

  equals(o: unknown): boolean {
    return o instanceof RuleAction && deepEquals(this.props(), o.props());
  }

  /**
   * Names its fields by hand, as toJson does. The compiler forces a new field into props(), and so
   * into equals, but not into these two.
   */
  get hashCode(): number {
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
    // `{}` reads as the action "delete" with three shred passes. The passes are filled in and
    // written whatever the type is.
    return new RuleAction({
      type: r.string('type', 'delete'),
      targetDir: r.optionalString('targetDir'),
      shredPasses: r.integer('shredPasses', 3),
    });
  }
}

export interface RuleSafetyProps {
  requirePreview: boolean;
  /**
   * Compared with the number of matches: at 3, a rule that matches two entries offers none of
   * them. The comparison is not made in this class.
   */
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
    // Absent keys fall back to a required preview, a minimum of one match and no excluded paths.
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
  /**
   * A lower number means a higher priority, as the app's priorityDesc text tells the user. The
   * entity itself neither sorts nor limits it.
   */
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
    this.matchConditions = frozenList(p.matchConditions);
    this.action = p.action;
    this.safety = p.safety;
    Object.freeze(this);
  }

  /** A copy with the given fields replaced; `undefined` keeps a field, `null` clears `description`. */
  copyWith(changes: Partial<CleanRuleProps>): CleanRuleEntity {
    // Nested parts are swapped, not merged. To change one safety setting, pass `safety:
    // rule.safety.copyWith({ minMatchCount: 5 })`.
    return new CleanRuleEntity({ ...this.props(), ...definedOnly(changes) });
  }

  /**
   * equals and hashCode take the values by position, which lines up because both sides are built
   * by this one literal.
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

  /**
   * Each nested part is turned into plain data by its own toJson, and the conditions keep their
   * order. A null description is still written as a key.
   */
  toJson(): Record<string, unknown> {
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
}
