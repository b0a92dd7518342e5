// A MusicXML file as the player picks it: plain (.musicxml, .xml) or compressed (.mxl, a zip whose
// META-INF/container.xml names the score inside). Every limit is checked before the work it guards:
// the file's size before it is read, each entry's output while it is inflated, so neither a large
// file nor a small zip that would grow without end is ever held whole.
import { Unzip, UnzipInflate, type UnzipFile } from 'fflate';
import { readMelody, type Melody } from './musicxmlRead';

/** The largest file read, and the largest score text taken out of a compressed file. */
export const MAX_FILE_BYTES = 5 * 1024 * 1024;
/** Input handed to the inflater at a time: deflate grows a chunk at most about a thousandfold. */
const ZIP_CHUNK = 1024;
const CONTAINER = 'META-INF/container.xml';

class TooLarge extends Error {}

/** The XML entries of a zip, inflated within one budget of `MAX_FILE_BYTES` for all of them. */
function unzipXml(bytes: Uint8Array): Map<string, Uint8Array> | undefined {
  const out = new Map<string, Uint8Array>();
  let total = 0;
  const unzip = new Unzip((file: UnzipFile) => {
    const name = file.name;
    const wanted = name === CONTAINER || (!name.startsWith('META-INF/') && /\.(xml|musicxml)$/i.test(name));
    if (!wanted) return;
    if (file.originalSize !== undefined && total + file.originalSize > MAX_FILE_BYTES) throw new TooLarge();
    const chunks: Uint8Array[] = [];
    file.ondata = (err, chunk, final) => {
      if (err) throw err;
      total += chunk.length;
      if (total > MAX_FILE_BYTES) throw new TooLarge();
      chunks.push(chunk);
      if (final) {
        const whole = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
        let at = 0;
        for (const c of chunks) {
          whole.set(c, at);
          at += c.length;
        }
        out.set(name, whole);
      }
    };
    file.start();
  });
  unzip.register(UnzipInflate);
  try {
    for (let at = 0; at < bytes.length; at += ZIP_CHUNK)
      unzip.push(bytes.subarray(at, at + ZIP_CHUNK), at + ZIP_CHUNK >= bytes.length);
  } catch {
    return undefined;
  }
  return out;
}

function decode(bytes: Uint8Array): string {
  // MusicXML may be UTF-16, which its byte-order mark tells; anything else is read as UTF-8.
  const [a, b] = [bytes[0], bytes[1]];
  const label = a === 0xff && b === 0xfe ? 'utf-16le' : a === 0xfe && b === 0xff ? 'utf-16be' : 'utf-8';
  return new TextDecoder(label).decode(bytes);
}

function parse(text: string): Document | undefined {
  // A document type with entities of its own has no place in a score, and expanding them is how a
  // small file asks for unbounded memory: such a file is refused before it is parsed.
  if (/<!ENTITY/i.test(text)) return undefined;
  try {
    return new DOMParser().parseFromString(text, 'application/xml');
  } catch {
    return undefined;
  }
}

/** The score file a compressed MusicXML names in its container, else its first XML entry. */
function rootText(entries: Map<string, Uint8Array>): string | undefined {
  const container = entries.get(CONTAINER);
  const doc = container && parse(decode(container));
  let path: string | undefined;
  if (doc && !doc.getElementsByTagName('parsererror').length) {
    const roots = Array.from(doc.getElementsByTagName('rootfile'));
    const root =
      roots.find((r) => (r.getAttribute('media-type') ?? '').includes('musicxml')) ??
      roots.find((r) => !r.getAttribute('media-type'));
    path = root?.getAttribute('full-path') ?? undefined;
  }
  path ??= [...entries.keys()].find((n) => n !== CONTAINER);
  const bytes = path === undefined ? undefined : entries.get(path);
  return bytes && decode(bytes);
}

function isZip(bytes: Uint8Array): boolean {
  return bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04;
}

/** The melody of a MusicXML text; undefined when it is not a readable score with notes. */
export function melodyFromText(text: string): Melody | undefined {
  if (text.length > MAX_FILE_BYTES) return undefined;
  const doc = parse(text);
  return doc && readMelody(doc);
}

/** The melody of a picked file, plain or compressed; undefined when it cannot be read as one. */
export async function melodyFromFile(file: Blob): Promise<Melody | undefined> {
  if (file.size > MAX_FILE_BYTES) return undefined;
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch {
    return undefined;
  }
  if (isZip(bytes)) {
    const entries = unzipXml(bytes);
    const text = entries && rootText(entries);
    return text === undefined ? undefined : melodyFromText(text);
  }
  return melodyFromText(decode(bytes));
}
