import type { ImageSourcePropType } from 'react-native';

import { logoFor, qrCodes } from '../assets/logos';
import { catalogueFor, type Catalogue, type Translator } from '../core/i18n/translate';

const SCHOOLS = ['ZEV', 'ZAZA', 'RAD'] as const;
type School = (typeof SCHOOLS)[number];
const isSchool = (label: string): label is School => (SCHOOLS as readonly string[]).includes(label);

export type Edition = {
  logo: ImageSourcePropType;
  qr: ImageSourcePropType;
  appTitle: string;
  teamName: string;
};

/** What the about screen shows for a school label; anything but the three schools is the all-schools edition. */
export function editionFor(schoolLabel: string | null | undefined, t: Translator): Edition {
  const label = schoolLabel || 'UNI';
  const school = isSchool(label) ? label : null;
  // A text is missing when the translator hands the key back.
  const text = (key: string) => {
    const value = t(key);
    return value === key ? null : value;
  };
  return {
    logo: logoFor(school),
    qr: qrCodes[school ?? 'ZEV'],
    appTitle: (school && text(`AppName.${school}`)) || t('AppName.UNI'),
    teamName: (school && text(`TeamName.${school}`)) || 'Vesmora',
  };
}

/** Newest first: place by place as numbers, a missing place counting as 0. */
export function compareVersionIds(a: string, b: string): number {
  const pa = a.split('-').map(Number);
  const pb = b.split('-').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i += 1) {
    const x = Number.isFinite(pa[i]) ? pa[i] : 0;
    const y = Number.isFinite(pb[i]) ? pb[i] : 0;
    if (x !== y) return y - x;
  }
  return 0;
}

export type VersionEntry = { id: string; title: string; lines: string[] };

const LINE_NUMBERS = ['1', '2', '3'] as const;

/** The version log of the display language's catalogue, newest first, missing lines left out. */
export function versionHistory(language: string, t: Translator): VersionEntry[] {
  const about = catalogueFor(language).MiddleAbout;
  const log = typeof about === 'object' ? (about as Catalogue).log : undefined;
  if (!log || typeof log !== 'object') return [];
  return Object.keys(log)
    .sort(compareVersionIds)
    .map((id) => ({
      id,
      title: id.split('-').join('.'),
      lines: LINE_NUMBERS.map((n) => t(`MiddleAbout.log.${id}.${n}`)).filter((line) => !line.startsWith('MiddleAbout')),
    }));
}

/** The platform the app runs on, as the version line names it; an unknown one by its own name. */
export function platformName(os: string, t: Translator): string {
  const key = `MiddleAbout.platform.${os}`;
  const name = t(key);
  return name === key ? os : name;
}
