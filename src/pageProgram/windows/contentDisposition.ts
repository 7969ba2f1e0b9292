// What a server's Content-Disposition says of a file it answers with: whether it is an
// attachment, and the name it gives. The extended `filename*` (RFC 5987's charset'lang'%XX form)
// comes first, as RFC 6266 asks; a plain `filename`, quoted or not, is the fallback.

export type Disposition = { attachment: boolean; name: string };

/** The header's parameters, lower-cased names to values, quotes and escapes undone. */
function parametersOf(header: string): { kind: string; parameters: Map<string, string> } {
  const parameters = new Map<string, string>();
  let index = header.indexOf(';');
  const kind = (index < 0 ? header : header.slice(0, index)).trim().toLowerCase();
  while (index >= 0 && index < header.length) {
    index += 1;
    const equals = header.indexOf('=', index);
    if (equals < 0) break;
    const nextPart = header.indexOf(';', index);
    if (nextPart >= 0 && nextPart < equals) {
      // A part without a value: nothing to read there.
      index = nextPart;
      continue;
    }
    const name = header.slice(index, equals).trim().toLowerCase();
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
      index = header.indexOf(';', position);
    } else {
      const end = header.indexOf(';', position);
      value = (end < 0 ? header.slice(position) : header.slice(position, end)).trim();
      index = end;
    }
    if (name && !parameters.has(name)) parameters.set(name, value);
  }
  return { kind, parameters };
}

/** Percent-escapes undone as bytes of `charset` (UTF-8 or ISO-8859-1); null when not those. */
function decodeExtended(value: string): string | null {
  const match = /^([A-Za-z0-9!#$&+\-^_`{}~]*)'[^']*'(.*)$/.exec(value);
  if (!match) return null;
  const charset = (match[1] ?? '').toLowerCase();
  const text = match[2] ?? '';
  try {
    if (charset === 'utf-8') return decodeURIComponent(text);
    if (charset === 'iso-8859-1') {
      return text.replace(/%([0-9A-Fa-f]{2})/g, (_whole, hex: string) =>
        String.fromCharCode(parseInt(hex, 16)),
      );
    }
  } catch {
    // Escapes that are not UTF-8: the plain name, if any, is used instead.
  }
  return null;
}

export function parseDisposition(header: string | null): Disposition {
  if (!header) return { attachment: false, name: '' };
  const { kind, parameters } = parametersOf(header);
  const extended = parameters.get('filename*');
  const decoded = extended === undefined ? null : decodeExtended(extended);
  return { attachment: kind === 'attachment', name: decoded ?? parameters.get('filename') ?? '' };
}
