import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Image, Pressable, StyleSheet, useWindowDimensions } from 'react-native';
import { Card, Text } from 'react-native-paper';

import type { RootStackParamList } from '../navigation';
import { cardIcons } from './cardIcons';
import type { Service } from './serviceCatalogue';
import { useInterstitialAd } from './useInterstitialAd';

export type DoravadCardProps = Service;

export const cardColors = { label: '#403B58', caption: '#4B778D' } as const;

const iconWidth = 25;

/** One service tile: a tap shows the card's ad if it is ready and opens the service's page. */
export function DoravadCard({ label, imagePath, caption, page }: DoravadCardProps) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { height } = useWindowDimensions();
  const interstitialAd = useInterstitialAd();
  const icon = cardIcons[imagePath];
  const asset = Image.resolveAssetSource(icon);
  // The icon has a fixed width; its height follows the picture's own proportions.
  const iconHeight =
    asset?.width && asset.height ? (iconWidth * asset.height) / asset.width : iconWidth;

  const open = () => {
    interstitialAd.show();
    navigation.push('InAppWebViewx', page);
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label}, ${caption.trim()}`}
      onPress={open}
      style={styles.cell}
    >
      <Card style={styles.card} contentStyle={styles.content}>
        <Image
          source={icon}
          style={[styles.icon, { width: iconWidth, height: iconHeight }]}
          accessibilityIgnoresInvertColors
        />
        <Text numberOfLines={2} style={[styles.label, { fontSize: height / 50 }]}>
          {label}
        </Text>
        <Text numberOfLines={2} style={[styles.caption, { fontSize: height / 65 }]}>
          {caption}
        </Text>
      </Card>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  cell: { flex: 1 },
  // Thin gaps leave the captions room for two full lines on a narrow phone.
  card: { flex: 1, margin: 2 },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 2 },
  icon: { marginBottom: 4 },
  label: { fontWeight: '700', color: cardColors.label, textAlign: 'center' },
  caption: { color: cardColors.caption, textAlign: 'center', marginTop: 2 },
});
