export {
  AnimatedSvgPicture,
  type AnimatedSvgPictureOptions,
  AssetBundleContext,
  defaultAnimatedSvgPlaceholderBuilder,
  type SvgErrorBuilder,
  type SvgPlaceholderBuilder,
} from './src/animated_svg/animated_svg_picture';
export { _AnimatedSvgPictureState, maxFrames } from './src/animated_svg/animated_svg_picture_state';
export {
  compileAnimatedSvgFrames,
  compileTimeLimitMs,
  defaultSvgTheme,
  framesPerSecond,
  maxSvgSourceChars,
  SvgAnimateLimitError,
} from './src/animated_svg/compile_animated_svg_frames';
export { AnimationCache, svgAnimateCache } from './src/animation/cache';
export { SvgAnimateDiagnostic, SvgAnimateDiagnosticKind } from './src/animation/diagnostics';
export { AnimatedSvgDocument, SvgXmlError } from './src/animation/document';
export { AnimatedSvgFrameLoader, AnimatedSvgFrames } from './src/animation/frames';
export {
  AnimatedSvgCacheKey,
  type AssetBundle,
  FetchAssetBundle,
  SvgAnimateAssetLoader,
  SvgAnimateStringLoader,
  type SvgSource,
  SvgSourceLoader,
} from './src/loaders/svg_source_loader';
