// The views and helpers every screen shares. The global styles live in theme.css, which the
// app's entry imports once.
export { AlertDialogView, type AlertAction } from './AlertDialogView';
export { AnimationView } from './AnimationView';
export { decodeAnimation, type AnimationDoc, type AnimationKey, type AnimationShape } from './animation-format';
export { assetUrl, pictureUrl, PLACEHOLDER_PICTURE } from './assets';
export { BulletPoints } from './BulletPoints';
export { CustomCacheImage, type PictureFit } from './CustomCacheImage';
export { CustomDividerView } from './CustomDividerView';
export { ErrorScreen } from './ErrorScreen';
export { gsBrandColor, GsBrandColor } from './gs-brand-color';
export { argbToCss, HexColorCus } from './hex-color-cus';
export { Load } from './Load';
export { Loading, type SpinnerProps } from './Loading';
export { LoadingJump } from './LoadingJump';
export { BOOST_TEXT, LoadingScreenFull } from './LoadingScreenFull';
export { RchText } from './RchText';
export { LANDSCAPE_PHONE, RotatePhoneCover } from './RotatePhoneCover';
export { amberSwatch, BRAND_AMBER, brandAmber, colors, palette, primaryColor, themeChangeMs } from './theme';
