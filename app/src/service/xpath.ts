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

/** Parents with more children than this are indexed rather than scanned. */
const SCAN_LIMIT = 24;

class ServiceAnswer implements Answer {
  readonly kind = 'answer';
  private doc: Document | undefined;
  private pending: (() => Document | undefined) | undefined;
  private readonly index = new Map<Element, ChildIndex>();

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

  /**
   * The first child element named `name`. Small parents (a meal's fields) are
   * scanned, which costs no more than the index and allocates nothing; a parent
   * with many children gets its index on the first scan that runs long.
   */
  first(parent: Element, name: string): Element | undefined {
    const groups = this.index.get(parent);
    if (groups) return groups.get(name)?.[0];
    let seen = 0;
    for (let child = parent.firstElementChild; child; child = child.nextElementSibling) {
      if (child.nodeName === name) return child;
      if (++seen > SCAN_LIMIT) return this.children(parent, name)?.[0];
    }
    return undefined;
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

function isNameChar(code: number, first: boolean): boolean {
  if ((code >= 65 && code <= 90) || (code >= 97 && code <= 122) || code === 95) return true;
  if (first) return false;
  return (code >= 48 && code <= 57) || code === 45 || code === 46;
}

/** The end of a name starting at `start`, or `start` when there is none. */
function nameEnd(path: string, start: number): number {
  let i = start;
  while (i < path.length && isNameChar(path.charCodeAt(i), i === start)) i++;
  return i;
}

/**
 * Parses `/a/b[3]/c/@d` by hand: reads run once per field of every list entry,
 * so this avoids splitting and regular expressions.
 */
function parsePath(path: string): ParsedPath | undefined {
  const steps: Step[] = [];
  let attribute: string | undefined;
  let i = 0;
  const length = path.length;
  while (i < length) {
    if (path.charCodeAt(i) !== 47 /* / */) return undefined;
    i++;
    if (path.charCodeAt(i) === 64 /* @ */) {
      const end = nameEnd(path, i + 1);
      if (end === i + 1 || end !== length || steps.length === 0) return undefined;
      attribute = path.slice(i + 1, end);
      i = end;
      break;
    }
    const end = nameEnd(path, i);
    if (end === i) return undefined;
    const name = path.slice(i, end);
    i = end;
    let position = 0;
    if (path.charCodeAt(i) === 91 /* [ */) {
      i++;
      const digitsStart = i;
      while (i < length && path.charCodeAt(i) >= 48 && path.charCodeAt(i) <= 57) {
        position = position * 10 + (path.charCodeAt(i) - 48);
        i++;
      }
      // A path with [0] selects nothing, like a path to an absent element.
      if (i === digitsStart || path.charCodeAt(i) !== 93 /* ] */ || position < 1) return undefined;
      if (!Number.isSafeInteger(position)) return undefined;
      i++;
    }
    steps.push({ name, position });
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
  if (step.position > 1) {
    const one = answer.children(element, step.name)?.[step.position - 1];
    return one ? firstText(answer, one, path, depth + 1) : undefined;
  }
  const one = answer.first(element, step.name);
  if (!one) return undefined;
  const text = firstText(answer, one, path, depth + 1);
  if (text !== undefined || step.position === 1) return text;
  // No position: the first node in document order may sit below a later sibling.
  const group = answer.children(element, step.name) ?? [];
  for (let k = 1; k < group.length; k++) {
    const match = group[k];
    const later = match ? firstText(answer, match, path, depth + 1) : undefined;
    if (later !== undefined) return later;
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

/**
 * Whether the answer is a readable service document: one rooted at `response`.
 * Anything else (an error page, an empty or garbled body, another document)
 * is a failed request, whatever its status.
 */
export function isresponse(answer: Answer): boolean {
  return asServiceAnswer(answer)?.root()?.nodeName === 'response';
}

/** The text of the first node the path selects, in document order; '' when it selects nothing. */
export function get(path: string, answer: Answer): string {
  const state = asServiceAnswer(answer);
  const parsed = parsePath(path.trim());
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
