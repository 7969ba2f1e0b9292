/**
 * @jest-environment node
 */
// Metro's resolver keeps every icon font package out of the bundles.
import metroConfig from '../metro.config.js';

type Resolution = { type: string; filePath?: string };
type Resolve = (context: Context, moduleName: string, platform: string | null) => Resolution;
type Context = { resolveRequest: Resolve };

const { resolver } = metroConfig as unknown as { resolver: { resolveRequest: Resolve } };

const next: Resolve = jest.fn((_context, moduleName) => ({
  type: 'sourceFile',
  filePath: `/resolved/${moduleName}`,
}));
const context: Context = { resolveRequest: next };

describe('Metro resolver', () => {
  test.each([
    '@expo/vector-icons',
    '@expo/vector-icons/MaterialCommunityIcons',
    '@react-native-vector-icons/material-design-icons',
    'react-native-vector-icons/MaterialCommunityIcons',
  ])('resolves %s to nothing', (moduleName) => {
    expect(resolver.resolveRequest(context, moduleName, 'android')).toEqual({ type: 'empty' });
    expect(next).not.toHaveBeenCalled();
  });

  test.each(['react-native-paper', '@expo/vector-iconsets', './vector-icons', 'expo-font'])(
    'hands %s on to the usual resolution',
    (moduleName) => {
      expect(resolver.resolveRequest(context, moduleName, 'web')).toEqual({
        type: 'sourceFile',
        filePath: `/resolved/${moduleName}`,
      });
    },
  );
});
