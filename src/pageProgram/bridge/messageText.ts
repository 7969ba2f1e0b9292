// The text of a message to the app, as JSON, made here rather than by the page's JSON.stringify:
// a page may have replaced that, or given every object a toJSON (old helper libraries did), and
// the message carries the secret. Messages are flat: names with strings, numbers and booleans.
// Its strings are read by index and with the built-ins taken at install (./bridgeBuiltins): a
// page's own String.prototype.charCodeAt or charAt would otherwise be handed the secret.

import { codeAt } from './bridgeBuiltins';

export type MessageValue = string | number | boolean;

/** A message's fields, in the order they are written. */
export type MessageFields = readonly (readonly [name: string, value: MessageValue])[];

const hexDigits = '0123456789abcdef';
const hex = (value: number) => hexDigits[value & 15] ?? '';

/** A JSON string literal of `text`, in ASCII: everything outside printable ASCII is escaped. */
export function jsonString(text: string): string {
  let out = '"';
  for (let index = 0; index < text.length; index += 1) {
    const code = codeAt(text, index);
    if (code === 0x22) out += '\\"';
    else if (code === 0x5c) out += '\\\\';
    else if (code >= 0x20 && code < 0x7f) out += text[index] ?? '';
    else {
      out += '\\u' + hex(code >> 12) + hex(code >> 8) + hex(code >> 4) + hex(code);
    }
  }
  return out + '"';
}

function jsonValue(value: MessageValue): string {
  if (typeof value === 'string') return jsonString(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  // JSON has no NaN or Infinity; a message never needs them.
  return value === value && value !== Infinity && value !== -Infinity ? '' + value : 'null';
}

export function messageText(fields: MessageFields): string {
  let out = '{';
  for (let index = 0; index < fields.length; index += 1) {
    const field = fields[index];
    if (!field) continue;
    if (out.length > 1) out += ',';
    out += jsonString(field[0]) + ':' + jsonValue(field[1]);
  }
  return out + '}';
}
