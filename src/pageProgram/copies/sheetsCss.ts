// The page's styles as one text for its copy: the rules of every sheet the page can read, in the
// page's order, each within its media, imported sheets in place of their @import, and the
// document's adopted sheets last (they come after its own). The text is still the page's: the
// copy cleans it before writing it.

import { asText, join, push } from '../realm/builtins';
import type { RealmAccess } from '../realm/realmAccess';

const importRuleType = 3;
// Sheets import sheets; no real page goes this deep.
const deepestImport = 8;

export function sheetsCss(source: Document, access: RealmAccess): string {
  const { prototype, property, items } = access;
  const documentPrototype = prototype('Document');
  const sheetPrototype = prototype('StyleSheet');
  const rulePrototype = prototype('CSSRule');
  const styleSheets = property<StyleSheetList>(documentPrototype, 'styleSheets');
  const adoptedSheets = property<readonly CSSStyleSheet[] | undefined>(
    documentPrototype,
    'adoptedStyleSheets',
  );
  const disabled = property<boolean>(sheetPrototype, 'disabled');
  const media = property<MediaList | null | undefined>(sheetPrototype, 'media');
  const mediaText = property<string>(prototype('MediaList'), 'mediaText');
  const cssRules = property<CSSRuleList>(prototype('CSSStyleSheet'), 'cssRules');
  const ruleType = property<number>(rulePrototype, 'type');
  const ruleText = property<string>(rulePrototype, 'cssText');
  const importedSheet = property<CSSStyleSheet | null>(prototype('CSSImportRule'), 'styleSheet');

  function sheetText(sheet: CSSStyleSheet, depth: number): string {
    // A sheet the page switched off would be on in the copy.
    if (depth > deepestImport || disabled(sheet)) return '';
    let rules: CSSRule[];
    try {
      rules = items(prototype('CSSRuleList'), cssRules(sheet));
    } catch {
      // Another origin's sheet: the page may not read it, so neither may its copy.
      return '';
    }
    const texts: string[] = [];
    for (let index = 0; index < rules.length; index += 1) {
      const rule = rules[index] as CSSRule;
      if (ruleType(rule) !== importRuleType) push(texts, asText(ruleText(rule)));
      else {
        const imported = importedSheet(rule);
        push(texts, imported ? sheetText(imported, depth + 1) : '');
      }
    }
    const text = join(texts, '\n');
    const list = media(sheet);
    const query = list ? asText(mediaText(list)) : '';
    return query ? `@media ${query} {\n${text}\n}` : text;
  }

  const sheets = items<CSSStyleSheet>(prototype('StyleSheetList'), styleSheets(source));
  const adopted = adoptedSheets(source) ?? [];
  for (let index = 0; index < adopted.length; index += 1) {
    const sheet = adopted[index];
    if (sheet) push(sheets, sheet);
  }
  const texts: string[] = [];
  for (let index = 0; index < sheets.length; index += 1) {
    try {
      push(texts, sheetText(sheets[index] as CSSStyleSheet, 0));
    } catch {
      // A sheet that cannot be read is left out; the others still count.
      push(texts, '');
    }
  }
  return join(texts, '\n');
}
