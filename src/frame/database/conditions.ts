import type { Condition } from './collection';
import { isRecord } from '../isRecord';

/** Whether one document meets a condition. */
export type Test = (document: object) => boolean;

/** Turns a condition into its test; the general Mongo-style matcher is one. */
export type Matcher = (condition: Condition) => Test;

/** A condition made ready for queries: its test of one document, and the matches of a list. */
export interface CompiledCondition {
  test(document: object): boolean;
  /**
   * The documents that meet the condition, in the order given. `settled` is a field that every
   * given document is known to hold that value in: equality tests of it are skipped.
   */
  select(documents: readonly object[], settled?: Settled): object[];
  /** Fields (no dotted paths) that every matching document holds exactly this value in. */
  equalities: ReadonlyMap<string, Primitive>;
}

export function isEmptyCondition(condition: Condition | undefined): boolean {
  return condition === undefined || Object.keys(condition).length === 0;
}

export type Primitive = string | number | boolean;

export interface Settled {
  field: string;
  value: Primitive;
}

function isPrimitive(value: unknown): value is Primitive {
  return typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && !Number.isNaN(value));
}

/** Found on a path that runs through a list: such a document is left to the general matcher. */
const THROUGH_A_LIST = Symbol('through a list');

/** A value the leaf tests decide alone: anything but a list, a record, a date or another object. */
function isFlat(value: unknown): boolean {
  const type = typeof value;
  return type === 'string' || type === 'number' || type === 'boolean' || value === undefined || value === null;
}

const EQUALS = 0;
const DIFFERS = 1;
const ONE_OF = 2;
const CONTAINS = 3;

/**
 * The test of the value at a field's path, for the condition forms the app uses with plain
 * operands: it decides a flat value exactly as the general matcher does. All leaves have the same
 * fields, so the loops below read them at one cost.
 */
class Leaf {
  private constructor(
    readonly kind: number,
    readonly operand: Primitive | undefined,
    readonly members: ReadonlySet<unknown> | undefined,
    readonly expression: RegExp | undefined,
  ) {}

  /** The leaf of a field's test, or nothing for a test the general matcher alone knows. */
  static of(test: unknown): Leaf | undefined {
    if (isPrimitive(test)) return new Leaf(EQUALS, test, undefined, undefined);
    if (!isRecord(test)) return undefined;
    const operators = Object.keys(test);
    const [operator] = operators;
    const operand = test[operator];
    if (operators.length === 1 && (operator === '$eq' || operator === '$ne') && isPrimitive(operand)) {
      return new Leaf(operator === '$eq' ? EQUALS : DIFFERS, operand, undefined, undefined);
    }
    if (operators.length === 1 && operator === '$in' && Array.isArray(operand) && operand.every(isPrimitive)) {
      return new Leaf(ONE_OF, undefined, new Set(operand), undefined);
    }
    const { $regex: pattern, $options: flags } = test;
    const onlyRegex = operators.every((name) => name === '$regex' || name === '$options');
    if (onlyRegex && typeof pattern === 'string' && (flags === undefined || typeof flags === 'string')) {
      return new Leaf(CONTAINS, undefined, undefined, new RegExp(pattern, flags));
    }
    return undefined;
  }

  holds(value: unknown): boolean {
    switch (this.kind) {
      case EQUALS:
        return value === this.operand;
      case DIFFERS:
        return value !== this.operand;
      case ONE_OF:
        return this.members!.has(value);
      default:
        return typeof value === 'string' && value.search(this.expression!) !== -1;
    }
  }
}

function valueAt(document: object, keys: readonly string[]): unknown {
  let value: unknown = document;
  for (const key of keys) {
    if (value === null || value === undefined) return value;
    if (Array.isArray(value)) return THROUGH_A_LIST;
    value = (value as Record<string, unknown>)[key];
  }
  return value;
}

const NONE: ReadonlyMap<string, Primitive> = new Map();

/** One field's test: the field's value decided by its leaf, or by the general matcher when it is not flat. */
class FieldCondition implements CompiledCondition {
  readonly equalities: ReadonlyMap<string, Primitive>;
  private readonly keys: readonly string[];
  private readonly key: string;
  private readonly single: boolean;
  /** The general matcher's test, made the first time a document needs it. */
  private generalTest: Test | undefined;

  constructor(
    path: string,
    private readonly leaf: Leaf,
    private readonly condition: Condition,
    private readonly general: Matcher,
  ) {
    this.keys = path.split('.');
    this.key = this.keys[0];
    this.single = this.keys.length === 1;
    this.equalities = leaf.kind === EQUALS && this.single ? new Map([[this.key, leaf.operand!]]) : NONE;
  }

  test(document: object): boolean {
    const value = this.single ? (document as Record<string, unknown>)[this.key] : valueAt(document, this.keys);
    return isFlat(value) ? this.leaf.holds(value) : (this.generalTest ??= this.general(this.condition))(document);
  }

  select(documents: readonly object[], settled?: Settled): object[] {
    const { leaf } = this;
    if (leaf.kind === EQUALS && this.single && settled?.field === this.key && settled.value === leaf.operand) return documents.slice();
    const selected: object[] = [];
    for (const document of documents) if (this.test(document)) selected.push(document);
    return selected;
  }
}

class GeneralCondition implements CompiledCondition {
  readonly equalities = NONE;
  private readonly matches: Test;

  constructor(condition: Condition, general: Matcher) {
    this.matches = general(condition);
  }

  test(document: object): boolean {
    return this.matches(document);
  }

  select(documents: readonly object[]): object[] {
    return documents.filter(this.matches);
  }
}

class AllOf implements CompiledCondition {
  readonly equalities: ReadonlyMap<string, Primitive>;
  private readonly parts: readonly CompiledCondition[];

  constructor(parts: CompiledCondition[]) {
    // An equality turns most documents away at the least cost, so it goes first.
    this.parts = [...parts.filter((p) => p.equalities.size > 0), ...parts.filter((p) => p.equalities.size === 0)];
    this.equalities = new Map(parts.flatMap((p) => [...p.equalities]));
  }

  test(document: object): boolean {
    for (const part of this.parts) if (!part.test(document)) return false;
    return true;
  }

  /** Each part narrows what the one before it let through. */
  select(documents: readonly object[], settled?: Settled): object[] {
    let left = documents;
    for (const part of this.parts) left = part.select(left, settled);
    return left as object[];
  }
}

class AnyOf implements CompiledCondition {
  readonly equalities = NONE;

  constructor(private readonly parts: readonly CompiledCondition[]) {}

  test(document: object): boolean {
    for (const part of this.parts) if (part.test(document)) return true;
    return false;
  }

  select(documents: readonly object[]): object[] {
    const selected: object[] = [];
    for (const document of documents) if (this.test(document)) selected.push(document);
    return selected;
  }
}

function part(key: string, value: unknown, general: Matcher): CompiledCondition {
  if ((key === '$and' || key === '$or') && Array.isArray(value) && value.length > 0 && value.every(isRecord)) {
    const parts = value.map((condition) => compiled(condition, general));
    return key === '$and' ? allOf(parts) : new AnyOf(parts);
  }
  const leaf = key.startsWith('$') ? undefined : Leaf.of(value);
  if (!leaf) return new GeneralCondition({ [key]: value }, general);
  return new FieldCondition(key, leaf, { [key]: value }, general);
}

function allOf(parts: CompiledCondition[]): CompiledCondition {
  return parts.length === 1 ? parts[0] : new AllOf(parts);
}

function compiled(condition: Condition, general: Matcher): CompiledCondition {
  const parts = Object.entries(condition).map(([key, value]) => part(key, value, general));
  return parts.length === 0 ? new GeneralCondition(condition, general) : allOf(parts);
}

/**
 * Compiles a condition into plain loops for the forms the app uses (equals, dotted paths, several
 * fields, `$eq`, `$ne`, `$in`, `$and`, `$or`, contains text), so that a query over thousands of
 * documents runs no per-document matcher machinery. Whatever else a condition holds, and every
 * document whose tested field is a list or a record or lies inside a list, is left to the general
 * matcher: every condition means exactly what it means to the general matcher.
 */
export function compileCondition(condition: Condition, general: Matcher): CompiledCondition {
  return compiled(condition, general);
}
