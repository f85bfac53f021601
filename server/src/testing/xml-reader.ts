/** A small reader for the service's answers in tests: absolute paths, positions, a final attribute. */
export interface XmlNode {
  name: string;
  attrs: Record<string, string>;
  children: XmlNode[];
  text: string;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decode(text: string): string {
  return text.replace(/&(amp|lt|gt|quot|apos|#\d+|#x[0-9a-f]+);/gi, (_m, e: string) => {
    if (e.startsWith('#x')) return String.fromCodePoint(parseInt(e.slice(2), 16));
    if (e.startsWith('#')) return String.fromCodePoint(Number(e.slice(1)));
    return ENTITIES[e] ?? '';
  });
}

/** Parses a document; throws on anything that is not well formed. */
export function parseXml(doc: string): XmlNode {
  if (!doc.startsWith('<?xml')) throw new Error('no XML declaration');
  let i = doc.indexOf('?>') + 2;
  const root: XmlNode = { name: '#document', attrs: {}, children: [], text: '' };
  const stack: XmlNode[] = [root];
  const tag = /<(\/?)([A-Za-z_][\w.-]*)((?:\s+[\w.-]+="[^"<]*")*)\s*(\/?)>/y;
  while (i < doc.length) {
    const lt = doc.indexOf('<', i);
    const top = stack[stack.length - 1];
    if (!top) throw new Error('unbalanced');
    const raw = doc.slice(i, lt < 0 ? doc.length : lt);
    if (
      raw.includes('>') ||
      (raw.includes('&') && /&(?!(amp|lt|gt|quot|apos|#\d+|#x[0-9a-f]+);)/i.test(raw))
    ) {
      throw new Error(`bad text: ${raw}`);
    }
    top.text += decode(raw);
    if (lt < 0) break;
    tag.lastIndex = lt;
    const m = tag.exec(doc);
    if (!m) throw new Error(`bad tag at ${lt}: ${doc.slice(lt, lt + 40)}`);
    const [, closing, name = '', attrText = '', selfClosing] = m;
    if (closing) {
      if (top.name !== name) throw new Error(`mismatched </${name}>`);
      stack.pop();
    } else {
      const attrs: Record<string, string> = {};
      for (const a of attrText.matchAll(/([\w.-]+)="([^"]*)"/g))
        attrs[a[1] ?? ''] = decode(a[2] ?? '');
      const node: XmlNode = { name, attrs, children: [], text: '' };
      top.children.push(node);
      if (!selfClosing) stack.push(node);
    }
    i = tag.lastIndex;
  }
  if (stack.length !== 1 || root.children.length !== 1) throw new Error('not one root element');
  return root;
}

function textOf(node: XmlNode): string {
  return node.text + node.children.map(textOf).join('');
}

function select(doc: XmlNode, path: string): Array<XmlNode | string> {
  let nodes: XmlNode[] = [doc];
  for (const step of path.split('/').slice(1)) {
    if (step.startsWith('@')) {
      return nodes.flatMap((n) =>
        n.attrs[step.slice(1)] === undefined ? [] : [n.attrs[step.slice(1)] ?? ''],
      );
    }
    const m = /^([\w.-]+)(?:\[(\d+)\])?$/.exec(step);
    if (!m) throw new Error(`unsupported step ${step}`);
    nodes = nodes.flatMap((n) => {
      const matching = n.children.filter((c) => c.name === m[1]);
      return m[2] ? matching.slice(Number(m[2]) - 1, Number(m[2])) : matching;
    });
  }
  return nodes;
}

export class Answer {
  readonly doc: XmlNode;
  constructor(readonly raw: string) {
    this.doc = parseXml(raw);
  }
  get(path: string): string {
    const first = select(this.doc, path)[0];
    return first === undefined ? '' : typeof first === 'string' ? first : textOf(first);
  }
  count(path: string): number {
    return select(this.doc, path).length;
  }
  all(path: string): string[] {
    return select(this.doc, path).map((n) => (typeof n === 'string' ? n : textOf(n)));
  }
  get ok(): boolean {
    return this.get('/response/result') === 'Y';
  }
}
