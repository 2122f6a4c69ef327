// Reads the chewing input method's dictionary: index_tree.dat is a trie of 8-byte nodes (a 16-bit
// phone, then two 24-bit fields, all little-endian). A node with a phone points to its children
// by their first and last-plus-one index; a node with phone 0 ends a phrase and gives its offset
// in dictionary.dat (NUL-separated UTF-8) and its frequency. The root is node 0.

export interface ChewingEntry {
  text: string;
  chars: string[];
  readings: string[];
  freq: number;
}

const INITIALS = ['', ...'ㄅㄆㄇㄈㄉㄊㄋㄌㄍㄎㄏㄐㄑㄒㄓㄔㄕㄖㄗㄘㄙ'];
const MEDIALS = ['', ...'ㄧㄨㄩ'];
const FINALS = ['', ...'ㄚㄛㄜㄝㄞㄟㄠㄡㄢㄣㄤㄥㄦ'];
// Tone 0 is the first (unmarked), 1 the neutral tone, which is written in front.
const TONES = ['', '˙', 'ˊ', 'ˇ', 'ˋ'];

/**
 * A phone (initial×512 + medial×128 + final×8 + tone) as a zhuyin reading: "" for a tone alone
 * (the dictionary lists the tone marks themselves), undefined when it is no phone at all.
 */
export function phoneToZhuyin(phone: number): string | undefined {
  const ini = INITIALS[phone >> 9];
  const med = MEDIALS[(phone >> 7) & 3];
  const fin = FINALS[(phone >> 3) & 15];
  const tone = phone & 7;
  if (ini === undefined || fin === undefined || tone > 4) return undefined;
  const body = ini + med + fin;
  if (!body) return '';
  return tone === 1 ? '˙' + body : body + TONES[tone];
}

export function decodeChewing(tree: Uint8Array, dict: Uint8Array): ChewingEntry[] {
  const nodes = tree.length >> 3;
  const key = (i: number): number => tree[i * 8] | (tree[i * 8 + 1] << 8);
  const a = (i: number): number => tree[i * 8 + 2] | (tree[i * 8 + 3] << 8) | (tree[i * 8 + 4] << 16);
  const b = (i: number): number => tree[i * 8 + 5] | (tree[i * 8 + 6] << 8) | (tree[i * 8 + 7] << 16);
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  const text = (pos: number): string => {
    const end = dict.indexOf(0, pos);
    if (end < 0) throw new Error(`dictionary.dat: no end to the phrase at ${pos}`);
    return utf8.decode(dict.subarray(pos, end));
  };
  const out: ChewingEntry[] = [];
  // Depth first, iteratively: a damaged file must not send a recursion round in circles.
  const stack: [number, string[]][] = [[0, []]];
  let seen = 0;
  while (stack.length) {
    const [node, path] = stack.pop()!;
    const from = a(node);
    const to = b(node);
    if (from > to || to > nodes) throw new Error(`index_tree.dat: node ${node} points outside the tree`);
    const children: [number, string[]][] = [];
    for (let c = from; c < to; c++) {
      if (++seen > nodes) throw new Error('index_tree.dat: the trie loops');
      const phone = key(c);
      if (phone === 0) {
        const t = text(a(c));
        const chars = [...t];
        if (chars.length !== path.length)
          throw new Error(`index_tree.dat: ${t} has ${chars.length} characters and ${path.length} phones`);
        out.push({ text: t, chars, readings: path, freq: b(c) });
      } else {
        const z = phoneToZhuyin(phone);
        if (z === undefined) throw new Error(`index_tree.dat: phone ${phone} at node ${c} is not a syllable`);
        children.push([c, [...path, z]]);
      }
    }
    stack.push(...children.reverse());
  }
  return out;
}
