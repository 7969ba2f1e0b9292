import type { ImageSourcePropType } from 'react-native';

import adhikar from '../../assets/images/adhikar.png';
import court from '../../assets/images/court.png';
import khasra from '../../assets/images/khasra.png';
import map from '../../assets/images/map.png';
import record from '../../assets/images/record.png';
import report from '../../assets/images/report.png';
import website from '../../assets/images/website.png';

/** The card icons in the app's bundle, by their asset path. */
export const cardIcons = {
  'images/khasra.png': khasra,
  'images/map.png': map,
  'images/court.png': court,
  'images/adhikar.png': adhikar,
  'images/record.png': record,
  'images/report.png': report,
  'images/website.png': website,
} satisfies Record<string, ImageSourcePropType>;

export type ImagePath = keyof typeof cardIcons;
