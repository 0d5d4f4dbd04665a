/*
 * Bundles the logo and QR code images by school label and picks a logo for a label.
 */
import type { ImageSourcePropType } from 'react-native';

export const logos = {
  app: require('./logo.png') as ImageSourcePropType,
  ZEV: require('./logo-zev.png') as ImageSourcePropType,
  ZAZA: require('./logo-zaza.png') as ImageSourcePropType,
  RAD: require('./logo-rad.png') as ImageSourcePropType,
};

export const qrCodes = {
  ZEV: require('./qr-zev.png') as ImageSourcePropType,
  ZAZA: require('./qr-zaza.png') as ImageSourcePropType,
  RAD: require('./qr-rad.png') as ImageSourcePropType,
};

/** The school's logo for its three labels, the app logo for anything else. */
export function logoFor(label: string | null | undefined): ImageSourcePropType {
  // The match is exact: 'ZAZA' finds its logo, while 'zaza' or ' ZAZA' gets the app logo, since
  // nothing is trimmed or upper-cased here.
  return label === 'ZEV' || label === 'ZAZA' || label === 'RAD' ? logos[label] : logos.app;
}
