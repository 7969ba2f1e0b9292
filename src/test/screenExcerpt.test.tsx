import { render, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { excerptLines } from './screenExcerpt';

type Logger = typeof import('../../node_modules/@testing-library/react-native/dist/helpers/logger');
const { _console: testingLibraryConsole } = jest.requireActual<Logger>(
  '../../node_modules/@testing-library/react-native/dist/helpers/logger',
);

function Record({ rows }: { rows: number }) {
  return (
    <View style={{ flex: 1, padding: 12 }}>
      <Text role="heading">Jamabandi</Text>
      <View aria-hidden>
        <Text>Hidden note</Text>
      </View>
      <Pressable role="button" aria-label="Open the record" testID="open-record">
        <Text style={{ fontSize: 14 }}>Open</Text>
      </Pressable>
      {Array.from({ length: rows }, (_, index) => (
        <View key={index} style={{ margin: 2 }}>
          <Text>Khasra {index + 1}</Text>
        </View>
      ))}
    </View>
  );
}

/** The message of the error `query` throws. */
function failureOf(query: () => unknown): string {
  try {
    query();
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error('the query found something');
}

describe('a query that finds nothing', () => {
  test('says what it looked for and what the screen holds that it could have meant', async () => {
    await render(<Record rows={2} />);

    const message = failureOf(() => screen.getByText('Khatauni'));

    expect(message.split('\n')).toEqual([
      'Unable to find an element with text: Khatauni',
      '',
      expect.stringContaining('On the screen'),
      '<Text role="heading"> "Jamabandi"',
      '<View aria-hidden=true>',
      '  <Text> "Hidden note"',
      '<View role="button" accessibilityLabel="Open the record" testID="open-record">',
      '  <Text> "Open"',
      '<Text> "Khasra 1"',
      '<Text> "Khasra 2"',
    ]);
  });

  test.each([
    ['by role and name', () => screen.getByRole('button', { name: 'Close' })],
    ['by label', () => screen.getByLabelText('Close the record')],
    ['by test id', () => screen.getByTestId('close-record')],
    ['for all that match', () => screen.getAllByText('Khatauni')],
  ])('(%s) prints the same excerpt under its own message', async (_case, query) => {
    await render(<Record rows={2} />);

    const lines = failureOf(query).split('\n');

    expect(lines[0]).toMatch(/^Unable to find an element with /);
    expect(lines.slice(2, 4)).toEqual([
      expect.stringContaining('On the screen'),
      '<Text role="heading"> "Jamabandi"',
    ]);
    expect(lines).toHaveLength(10);
  });

  test(`on a long screen prints its first ${excerptLines} elements and how many more there are`, async () => {
    await render(<Record rows={200} />);

    const lines = failureOf(() => screen.getByText('Khatauni')).split('\n');

    expect(lines).toHaveLength(3 + excerptLines + 1);
    expect(lines.at(-1)).toBe(`... and ${205 - excerptLines} more`);
  });

  test('that is awaited (findBy) is cut the same way', async () => {
    await render(<Record rows={200} />);

    const error: unknown = await screen
      .findByText('Khatauni', {}, { timeout: 50 })
      .catch((caught: unknown) => caught);

    const lines = (error as Error).message.split('\n');
    expect(lines[0]).toBe('Unable to find an element with text: Khatauni');
    expect(lines).toHaveLength(3 + excerptLines + 1);
    expect(lines.at(-1)).toBe(`... and ${205 - excerptLines} more`);
  });
});

test('screen.debug() still prints the whole tree, every element and its props', async () => {
  const printed = jest.spyOn(testingLibraryConsole, 'info').mockImplementation(() => undefined);
  await render(<Record rows={200} />);

  screen.debug();

  const output = printed.mock.calls.flat().join('\n');
  expect(output.match(/Khasra /g)).toHaveLength(200);
  expect(output).toContain('accessible');
});
