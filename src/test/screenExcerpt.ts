// What a failed query prints of the screen. Testing Library prints the whole rendered tree, some
// 300 lines a screen, and a changed text fails a dozen tests at once. A reader needs what could
// have matched: the elements with a text, a role, a name or a test id, and whether something hides
// them from TalkBack. screen.debug() still prints the tree whole.
import type { JsonElement, JsonNode } from 'test-renderer';

/** The most lines of the screen a failure prints. */
export const excerptLines = 60;

const shownProps = [
  'role',
  'accessibilityRole',
  'aria-label',
  'accessibilityLabel',
  'testID',
  'aria-hidden',
  'accessibilityElementsHidden',
  'importantForAccessibility',
  'aria-modal',
  'accessibilityViewIsModal',
];

const isElement = (node: JsonNode): node is JsonElement => typeof node !== 'string';

function propsText(props: Record<string, unknown>) {
  return shownProps
    .filter((name) => props[name] !== undefined && props[name] !== false)
    .map((name) => `${name}=${JSON.stringify(props[name])}`)
    .join(' ');
}

function linesOf(node: JsonNode, depth: number, lines: string[]) {
  if (!isElement(node)) return;
  const texts = (node.children ?? []).filter((child) => !isElement(child)).join('');
  const props = propsText(node.props);
  const shown = texts !== '' || props !== '';
  if (shown) {
    const opening = props ? `<${node.type} ${props}>` : `<${node.type}>`;
    lines.push(`${'  '.repeat(depth)}${opening}${texts ? ` ${JSON.stringify(texts)}` : ''}`);
  }
  for (const child of node.children ?? []) linesOf(child, shown ? depth + 1 : depth, lines);
}

/** The screen's elements that a query could have meant, at most `excerptLines` of them. */
export function screenExcerpt(json: JsonNode | JsonNode[]): string {
  const lines: string[] = [];
  for (const root of Array.isArray(json) ? json : [json]) linesOf(root, 0, lines);
  const cut = lines.length - excerptLines;
  return [
    'On the screen (elements with a text, role, name or test id; screen.debug() prints all):',
    ...lines.slice(0, excerptLines),
    ...(cut > 0 ? [`... and ${cut} more`] : []),
  ].join('\n');
}
