/**
 * Reading service answers by absolute path.
 *
 * Paths use a small grammar: child steps from the root (`/response/meals/meal`),
 * a position counted from 1 behind a step (`meal[17]`) and a final attribute
 * step (`/response/customer/orders/placed/@num`). The text of an element is all
 * text below it in document order; an attribute's text is its value.
 *
 * Screens read lists field by field with absolute paths, so each read must not
 * rescan the siblings before it: the first time an element is stepped through,
 * its child elements are grouped by name (in document order) and the groups are
 * kept on the answer. A read then costs one map look-up and one array index per
 * step, and reading every field of a list is linear in its size.
 */
import type { XmlPort } from '../platform/ports';
import type { Answer } from './types';

type ChildIndex = Map<string, Element[]>;

class ServiceAnswer implements Answer {
  readonly kind = 'answer';
  private doc: Document | undefined;
  private pending: (() => Document | undefined) | undefined;
  private readonly index = new WeakMap<Element, ChildIndex>();

  constructor(doc: Document | undefined, pending?: () => Document | undefined) {
    this.doc = doc;
    this.pending = pending;
  }

  /** The document's root element, parsing a text answer at the first read. */
  root(): Element | null {
    if (this.pending) {
      this.doc = this.pending();
      this.pending = undefined;
    }
    return this.doc ? this.doc.documentElement : null;
  }

  /** The child elements of `parent` named `name`, in document order. */
  children(parent: Element, name: string): Element[] | undefined {
    let groups = this.index.get(parent);
    if (!groups) {
      groups = new Map();
      for (let child = parent.firstElementChild; child; child = child.nextElementSibling) {
        const group = groups.get(child.nodeName);
        if (group) group.push(child);
        else groups.set(child.nodeName, [child]);
      }
      this.index.set(parent, groups);
    }
    return groups.get(name);
  }
}

/** An answer over a parsed document; `undefined` (no document) reads as nothing selected. */
export function answerFromDocument(doc: Document | undefined): Answer {
  return new ServiceAnswer(doc);
}

/**
 * An answer over a text (what an upload hands back), parsed at the first read.
 * A text with an XML declaration anywhere is parsed as it is; any other text is
 * wrapped in a root `a`, so no `/response/...` path selects anything in it. A
 * text that is not well formed reads as a document in which nothing is selected.
 */
export function answerFromText(text: string, xml: XmlPort): Answer {
  return new ServiceAnswer(undefined, () => {
    const source = text.includes('<?xml') ? text : "<?xml version='1.0'?>\n<a>" + text + '</a>';
    try {
      return xml.parse(source);
    } catch {
      return undefined;
    }
  });
}

interface Step {
  name: string;
  /** 1-based position, 0 for none. */
  position: number;
}

interface ParsedPath {
  steps: Step[];
  attribute: string | undefined;
}

const NAME = /^[A-Za-z_][\w.-]*$/;

function parseStep(piece: string): Step | undefined {
  const open = piece.indexOf('[');
  if (open < 0) return NAME.test(piece) ? { name: piece, position: 0 } : undefined;
  const name = piece.slice(0, open);
  if (!NAME.test(name) || !piece.endsWith(']')) return undefined;
  const digits = piece.slice(open + 1, -1).trim();
  const position = /^\d+$/.test(digits) ? Number(digits) : NaN;
  // A path with [0] selects nothing, like a path to an absent element.
  if (!Number.isSafeInteger(position) || position < 1) return undefined;
  return { name, position };
}

function parsePath(path: string): ParsedPath | undefined {
  const pieces = path.trim().split('/');
  if (pieces.length < 2 || pieces[0] !== '') return undefined;
  const steps: Step[] = [];
  let attribute: string | undefined;
  for (let i = 1; i < pieces.length; i++) {
    const piece = (pieces[i] ?? '').trim();
    if (piece.startsWith('@') && i === pieces.length - 1 && i > 1) {
      attribute = piece.slice(1);
      if (!NAME.test(attribute)) return undefined;
      continue;
    }
    const step = parseStep(piece);
    if (!step) return undefined;
    steps.push(step);
  }
  return steps.length > 0 ? { steps, attribute } : undefined;
}

/** Accepts `count(path)` as well as the bare path. */
function unwrapCount(path: string): string {
  const trimmed = path.trim();
  return trimmed.startsWith('count(') && trimmed.endsWith(')') ? trimmed.slice(6, -1) : trimmed;
}

function asServiceAnswer(answer: Answer): ServiceAnswer | undefined {
  return answer instanceof ServiceAnswer ? answer : undefined;
}

/** The elements of one step below `parent`: all same-named children, or the one at the position. */
function stepMatches(answer: ServiceAnswer, parent: Element, step: Step): Element[] | undefined {
  const group = answer.children(parent, step.name);
  if (!group || step.position === 0) return group;
  const one = group[step.position - 1];
  return one ? [one] : undefined;
}

function matchesRoot(root: Element, step: Step): boolean {
  return root.nodeName === step.name && (step.position === 0 || step.position === 1);
}

function firstText(
  answer: ServiceAnswer,
  element: Element,
  path: ParsedPath,
  depth: number,
): string | undefined {
  if (depth === path.steps.length) {
    if (path.attribute === undefined) return element.textContent ?? '';
    return element.getAttribute(path.attribute) ?? undefined;
  }
  const step = path.steps[depth];
  if (!step) return undefined;
  // Children are visited in document order, so the first hit is the first node in document order.
  const matches = stepMatches(answer, element, step);
  if (!matches) return undefined;
  for (const match of matches) {
    const text = firstText(answer, match, path, depth + 1);
    if (text !== undefined) return text;
  }
  return undefined;
}

function countFrom(
  answer: ServiceAnswer,
  element: Element,
  path: ParsedPath,
  depth: number,
): number {
  if (depth === path.steps.length) {
    return path.attribute === undefined || element.hasAttribute(path.attribute) ? 1 : 0;
  }
  const step = path.steps[depth];
  if (!step) return 0;
  const matches = stepMatches(answer, element, step);
  if (!matches) return 0;
  if (depth === path.steps.length - 1 && path.attribute === undefined) return matches.length;
  let total = 0;
  for (const match of matches) total += countFrom(answer, match, path, depth + 1);
  return total;
}

/** The text of the first node the path selects, in document order; '' when it selects nothing. */
export function get(path: string, answer: Answer): string {
  const state = asServiceAnswer(answer);
  const parsed = parsePath(path);
  if (!state || !parsed) return '';
  const root = state.root();
  const first = parsed.steps[0];
  if (!root || !first || !matchesRoot(root, first)) return '';
  return firstText(state, root, parsed, 1) ?? '';
}

/** The number of nodes the path selects; 0 when it selects none. */
export function count(path: string, answer: Answer): number {
  const state = asServiceAnswer(answer);
  const parsed = parsePath(unwrapCount(path));
  if (!state || !parsed) return 0;
  const root = state.root();
  const first = parsed.steps[0];
  if (!root || !first || !matchesRoot(root, first)) return 0;
  return countFrom(state, root, parsed, 1);
}
