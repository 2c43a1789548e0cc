import type { ImageSource } from 'expo-image';
import type { AnimationObject } from 'lottie-react-native';

/**
 * A bundled image as the packager hands it out, usable as expo-image `source`:
 * an asset id on native, an object with `uri` and size on the web (every file
 * here declares its size, so the web never gets a bare address). The SVG icons
 * are drawn in one solid colour so that `tintColor` recolours them.
 */
export type ImageAsset = number | ImageSource;

export const Images = {
  chatbot: require('../../assets/images/TeenyiconsChatbotSolid.svg') as ImageAsset,
  person: require('../../assets/images/MaterialSymbolsPerson2.svg') as ImageAsset,
  chatTab: require('../../assets/images/PhChatTeardropTextFill.svg') as ImageAsset,
  categoryTab: require('../../assets/images/BxBxsCategoryAlt.svg') as ImageAsset,
  coin: require('../../assets/images/coin.png') as ImageAsset,
  ads: require('../../assets/images/ads.png') as ImageAsset,
  refresh: require('../../assets/images/refresh_icon.png') as ImageAsset,
  /** Submit button, inactive look. */
  back: require('../../assets/images/back.png') as ImageAsset,
  /** Submit button, active look. */
  back2: require('../../assets/images/back2.png') as ImageAsset,
  privacyPolicy: require('../../assets/images/privacy_policy_icon.png') as ImageAsset,
  star: require('../../assets/images/star_icon.png') as ImageAsset,
  email: require('../../assets/images/email_icon.png') as ImageAsset,
  key: require('../../assets/images/key_icon.png') as ImageAsset,
  moon: require('../../assets/images/moon.png') as ImageAsset,
  copy: require('../../assets/images/copy.svg') as ImageAsset,
  share: require('../../assets/images/share.svg') as ImageAsset,
  voice: require('../../assets/images/voice.svg') as ImageAsset,
  delete: require('../../assets/images/delete.svg') as ImageAsset,
  arrowForward: require('../../assets/images/arrow_forward.svg') as ImageAsset,
  arrowBack: require('../../assets/images/arrow_back.svg') as ImageAsset,
  bulb: require('../../assets/images/bulb.svg') as ImageAsset,
  gear: require('../../assets/images/gear.svg') as ImageAsset,
  close: require('../../assets/images/close.svg') as ImageAsset,
  flag: require('../../assets/images/flag.svg') as ImageAsset,
  /** White, for a coloured settings tile. */
  exportFile: require('../../assets/images/export.svg') as ImageAsset,
  /** White, for a coloured settings tile. */
  importFile: require('../../assets/images/import.svg') as ImageAsset,
  search: require('../../assets/images/search.svg') as ImageAsset,
  arrowDown: require('../../assets/images/arrow_down.svg') as ImageAsset,
} as const;

export type ImageName = keyof typeof Images;

/**
 * Lottie compositions, parsed. The splash holds its drawing in a precomposition
 * layer named "Main_Comp", which the splash screen's colour override addresses.
 */
export const Animations = {
  splash: require('../../assets/images/splash.json') as AnimationObject,
  loading: require('../../assets/images/loading2.json') as AnimationObject,
} as const;
