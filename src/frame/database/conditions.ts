import type { Condition } from './collection';
import { isRecord } from '../isRecord';

/** Whether one document meets a condition. */
export type Test = (document: object) => boolean;

/** Turns a condition into its test; the general Mongo-style matcher is one. */
export type Matcher = (condition: Condition) => Test;

/** A condition made ready for queries: its test of one document, and the matches of a list. */
export interface CompiledCondition {
  test: Test;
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

/** The general matcher's test of a condition, made the first time a document needs it. */
function lazily(condition: Condition, general: Matcher): () => Test {
  let test: Test | undefined;
  return () => (test ??= general(condition));
}

const NONE: ReadonlyMap<string, Primitive> = new Map();

function fieldPart(path: string, leaf: Leaf, general: () => Test): CompiledCondition {
  const keys = path.split('.');
  const [key] = keys;
  const single = keys.length === 1;
  const test: Test = (document) => {
    const value = single ? (document as Record<string, unknown>)[key] : valueAt(document, keys);
    return isFlat(value) ? leaf.holds(value) : general()(document);
  };
  const settles = (settled: Settled | undefined) =>
    leaf.kind === EQUALS && single && settled?.field === key && settled.value === leaf.operand;
  const select = (documents: readonly object[], settled?: Settled) => {
    if (settles(settled)) return documents.slice();
    const selected: object[] = [];
    for (const document of documents) {
      const value = single ? (document as Record<string, unknown>)[key] : valueAt(document, keys);
      if (isFlat(value) ? leaf.holds(value) : general()(document)) selected.push(document);
    }
    return selected;
  };
  const equalities = leaf.kind === EQUALS && single ? new Map([[key, leaf.operand!]]) : NONE;
  return { test, select, equalities };
}

function generalPart(condition: Condition, general: Matcher): CompiledCondition {
  const test = general(condition);
  return { test, select: (documents) => documents.filter(test), equalities: NONE };
}

function allOf(parts: CompiledCondition[]): CompiledCondition {
  if (parts.length === 1) return parts[0];
  // An equality turns most documents away at the least cost, so it goes first.
  const inOrder = [...parts.filter((p) => p.equalities.size > 0), ...parts.filter((p) => p.equalities.size === 0)];
  return {
    test: (document) => inOrder.every((p) => p.test(document)),
    // Each part narrows what the one before it let through.
    select: (documents, settled) => inOrder.reduce<readonly object[]>((left, p) => p.select(left, settled), documents) as object[],
    equalities: new Map(parts.flatMap((p) => [...p.equalities])),
  };
}

function anyOf(parts: CompiledCondition[]): CompiledCondition {
  const test: Test = (document) => parts.some((p) => p.test(document));
  return { test, select: (documents) => documents.filter(test), equalities: NONE };
}

function part(key: string, value: unknown, general: Matcher): CompiledCondition {
  if ((key === '$and' || key === '$or') && Array.isArray(value) && value.length > 0 && value.every(isRecord)) {
    const parts = value.map((condition) => compiled(condition, general));
    return key === '$and' ? allOf(parts) : anyOf(parts);
  }
  const leaf = key.startsWith('$') ? undefined : Leaf.of(value);
  if (!leaf) return generalPart({ [key]: value }, general);
  return fieldPart(key, leaf, lazily({ [key]: value }, general));
}

function compiled(condition: Condition, general: Matcher): CompiledCondition {
  const parts = Object.entries(condition).map(([key, value]) => part(key, value, general));
  return parts.length === 0 ? generalPart(condition, general) : allOf(parts);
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
