// What a server's Content-Disposition says of a file it answers with: whether it is an
// attachment, and the name it gives. The extended `filename*` (RFC 5987's charset'lang'%XX form)
// comes first, as RFC 6266 asks; a plain `filename`, quoted or not, is the fallback.

import {
  fromCodePoint,
  hexNumber,
  indexOf,
  replaceAll,
  slice,
  toLowerCase,
  trim,
} from '../realm/builtins';

// Taken when the script installs, as every built-in here: the name a file is kept under is the
// server's, whatever the page did to String's methods, Map or decodeURIComponent since.
const apply = Reflect.apply;
const regExpExec = RegExp.prototype.exec;
const decodeComponent = decodeURIComponent;
const PlainMap = Map;
const { get: mapGet, set: mapSet, has: mapHas } = Map.prototype;

export type Disposition = { attachment: boolean; name: string };

/** The header's parameters, lower-cased names to values, quotes and escapes undone. */
function parametersOf(header: string): { kind: string; parameters: Map<string, string> } {
  const parameters = new PlainMap<string, string>();
  let index = indexOf(header, ';');
  const kind = toLowerCase(trim(index < 0 ? header : slice(header, 0, index)));
  while (index >= 0 && index < header.length) {
    index += 1;
    const equals = indexOf(header, '=', index);
    if (equals < 0) break;
    const nextPart = indexOf(header, ';', index);
    if (nextPart >= 0 && nextPart < equals) {
      // A part without a value: nothing to read there.
      index = nextPart;
      continue;
    }
    const name = toLowerCase(trim(slice(header, index, equals)));
    let position = equals + 1;
    while (header[position] === ' ' || header[position] === '\t') position += 1;
    let value = '';
    if (header[position] === '"') {
      position += 1;
      while (position < header.length && header[position] !== '"') {
        if (header[position] === '\\' && position + 1 < header.length) position += 1;
        value += header[position];
        position += 1;
      }
      index = indexOf(header, ';', position);
    } else {
      const end = indexOf(header, ';', position);
      value = trim(end < 0 ? slice(header, position) : slice(header, position, end));
      index = end;
    }
    if (name && !apply(mapHas, parameters, [name])) apply(mapSet, parameters, [name, value]);
  }
  return { kind, parameters };
}

/** `%XX` escapes undone as ISO-8859-1 bytes, one character each. */
function latin1Unescaped(text: string): string {
  let out = '';
  for (let index = 0; index < text.length; index += 1) {
    const hex = slice(text, index + 1, index + 3);
    if (text[index] === '%' && hex.length === 2 && replaceAll(hex, /[0-9A-Fa-f]/g, '') === '') {
      out += fromCodePoint(hexNumber(hex));
      index += 2;
    } else {
      out += text[index] ?? '';
    }
  }
  return out;
}

/** Percent-escapes undone as bytes of `charset` (UTF-8 or ISO-8859-1); null when not those. */
function decodeExtended(value: string): string | null {
  const match = apply(regExpExec, /^([A-Za-z0-9!#$&+\-^_`{}~]*)'[^']*'(.*)$/, [value]) as
    string[] | null;
  if (!match) return null;
  const charset = toLowerCase(match[1] ?? '');
  const text = match[2] ?? '';
  try {
    if (charset === 'utf-8') return decodeComponent(text);
    if (charset === 'iso-8859-1') {
      return latin1Unescaped(text);
    }
  } catch {
    // Escapes that are not UTF-8: the plain name, if any, is used instead.
  }
  return null;
}

export function parseDisposition(header: string | null): Disposition {
  if (!header) return { attachment: false, name: '' };
  const { kind, parameters } = parametersOf(header);
  const read = (name: string) => apply(mapGet, parameters, [name]) as string | undefined;
  const extended = read('filename*');
  const decoded = extended === undefined ? null : decodeExtended(extended);
  return { attachment: kind === 'attachment', name: decoded ?? read('filename') ?? '' };
}
