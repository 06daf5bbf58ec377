// The library's own reader of XML replies, for hosts without a DOM (Node). Pages hand the
// library their own parser instead (env.parseXml); both give the same small element tree.

/** An element of a parsed reply: its name, its child elements and all the text inside it. */
export interface XmlElement {
  name: string;
  children: XmlElement[];
  /** The text of the element and all its descendants, entities decoded. */
  text: string;
}

const ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[a-zA-Z]+);/g, (whole, ref: string) => {
    if (ref[0] === '#') {
      const code = ref[1] === 'x' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      return code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[ref] ?? whole;
  });
}

const START_TAG = /<([A-Za-z_:][\w.:-]*)(?:\s+[^\s=/>]+\s*=\s*(?:"[^"]*"|'[^']*'))*\s*(\/?)>/y;
const END_TAG = /<\/([A-Za-z_:][\w.:-]*)\s*>/y;

type Content = string | XmlElement;
const contentOf = new WeakMap<XmlElement, Content[]>();

/** The text inside an element, gathered without recursion (replies may nest deeply). */
function gatherText(element: XmlElement): string {
  const parts: string[] = [];
  const stack: Content[][] = [contentOf.get(element) ?? []];
  const at: number[] = [0];
  while (stack.length > 0) {
    const top = stack.length - 1;
    const content = stack[top]!;
    if (at[top]! >= content.length) {
      stack.pop();
      at.pop();
      continue;
    }
    const item = content[at[top]!++]!;
    if (typeof item === 'string') parts.push(item);
    else {
      stack.push(contentOf.get(item) ?? []);
      at.push(0);
    }
  }
  return parts.join('');
}

/** An element whose text is read on demand, so a deep reply costs no more than its length. */
function newElement(name: string): XmlElement {
  const content: Content[] = [];
  let text: string | undefined;
  const element = {
    name,
    children: [] as XmlElement[],
    get text(): string {
      text ??= gatherText(element);
      return text;
    },
  };
  contentOf.set(element, content);
  return element;
}

/**
 * A well-formed XML text as a tree of elements under a document node (name ''); null for text
 * that is not well-formed (no root element or two, tags that do not match, text outside the root).
 */
export function readXml(text: string): XmlElement | null {
  const doc = newElement('');
  const open: XmlElement[] = [];
  const addText = (t: string) => {
    contentOf.get(open.at(-1)!)!.push(t);
  };
  let i = 0;
  while (i < text.length) {
    const lt = text.indexOf('<', i);
    const chunk = lt < 0 ? text.slice(i) : text.slice(i, lt);
    if (open.length === 0) {
      if (chunk.trim()) return null;
    } else if (chunk) addText(decodeEntities(chunk));
    if (lt < 0) break;

    if (text.startsWith('<!--', lt)) {
      const end = text.indexOf('-->', lt + 4);
      if (end < 0) return null;
      i = end + 3;
    } else if (text.startsWith('<![CDATA[', lt)) {
      const end = text.indexOf(']]>', lt + 9);
      if (end < 0 || open.length === 0) return null;
      addText(text.slice(lt + 9, end));
      i = end + 3;
    } else if (text.startsWith('<?', lt) || text.startsWith('<!', lt)) {
      // declaration or doctype, before the root only
      const end = text.indexOf('>', lt);
      if (end < 0 || open.length > 0 || doc.children.length > 0) return null;
      i = end + 1;
    } else if (text[lt + 1] === '/') {
      END_TAG.lastIndex = lt;
      const m = END_TAG.exec(text);
      const top = open.pop();
      if (!m || !top || top.name !== m[1]) return null;
      i = END_TAG.lastIndex;
    } else {
      START_TAG.lastIndex = lt;
      const m = START_TAG.exec(text);
      if (!m) return null;
      const parent = open.at(-1) ?? doc;
      if (parent === doc && doc.children.length > 0) return null;
      const element = newElement(m[1]!);
      parent.children.push(element);
      contentOf.get(parent)!.push(element);
      if (m[2] !== '/') open.push(element);
      i = START_TAG.lastIndex;
    }
  }
  if (open.length > 0 || doc.children.length !== 1) return null;
  return doc;
}
