// The app's own pictures, by name. Every screen reaches them through this table.
/* eslint-disable @typescript-eslint/no-require-imports -- the bundler picks pictures up through require */
import type { ImageSourcePropType } from 'react-native';

export const IMAGES = {
  logo: require('../../assets/images/logo.png'),
  password: require('../../assets/images/password.png'),
  verification: require('../../assets/images/verification.png'),
  resetLock: require('../../assets/images/resetLock.png'),
  law: require('../../assets/images/law.jpg'),
  laws: require('../../assets/images/laws.png'),
  rights: require('../../assets/images/rights.png'),
  constitutions: require('../../assets/images/constitutions.png'),
  codes: require('../../assets/images/codes.png'),
  searchIcon: require('../../assets/images/searchIcon.png'),
  noBookmark: require('../../assets/images/noBookmark.png'),
  weThePeople: require('../../assets/images/we-the-people.jpeg'),
} satisfies Record<string, ImageSourcePropType>;
