import { SvgAnimateDiagnostic } from '../animation/diagnostics';
import { AnimatedSvgDocument } from '../animation/document';
import { AnimatedSvgFrames, FrameAccumulator } from '../animation/frames';
import { roundHalfAway } from '../animation/values';

/** The frame rate pictures are sampled at. */
export const framesPerSecond = 60;

/** The most characters of SVG text the engine accepts. */
export const maxSvgSourceChars = 2 * 1024 * 1024;

/** The longest one compile may take, in milliseconds. */
export const compileTimeLimitMs = 10_000;

/** The most frame bytes one picture may keep: the frame cache's whole byte budget. */
export const maxCompiledBytes = 20 * 1024 * 1024;

/** The most bytes a compile may hold while it samples, before identical frames are merged. */
export const maxCompileWorkingBytes = 64 * 1024 * 1024;

/** The colours and sizes a still frame is drawn with. */
export interface SvgTheme {
  currentColor: number;
  fontSize: number;
  xHeight: number;
}

export const defaultSvgTheme: SvgTheme = { currentColor: 0xff000000, fontSize: 14, xHeight: 7 };

export type SvgAnimateLimitKind = 'sourceTooLarge' | 'compileTimeout' | 'framesTooLarge';
export const SvgAnimateLimitKind = {
  sourceTooLarge: 'sourceTooLarge',
  compileTimeout: 'compileTimeout',
  framesTooLarge: 'framesTooLarge',
} as const;

/** A source or compile that passed one of the engine's bounds. */
export class SvgAnimateLimitError extends Error {
  override readonly name = 'SvgAnimateLimitError';
  constructor(
    readonly kind: SvgAnimateLimitKind,
    message: string,
  ) {
    super(message);
  }
}

export function checkSourceSize(length: number): void {
  if (length > maxSvgSourceChars) {
    throw new SvgAnimateLimitError(
      'sourceTooLarge',
      `SVG source of ${length} characters is over the limit of ${maxSvgSourceChars}`,
    );
  }
}

/** The number of frames for a duration (µs). */
export function _frameCount(duration: number, maxFrames: number): number {
  if (duration < 1) return 1;
  const nominal = roundHalfAway((duration / 1_000_000) * framesPerSecond);
  return Math.min(Math.max(nominal, 1), maxFrames);
}

/** The document time (µs, from the loop start) of frame i of n. */
export function _frameTime(duration: number, i: number, n: number, repeats: boolean): number {
  if (n === 1) return 0;
  return Math.trunc((duration * i) / (repeats ? n : n - 1));
}

function _samplingDiagnostics(duration: number, n: number): SvgAnimateDiagnostic[] {
  const seconds = duration / 1_000_000;
  const nominal = roundHalfAway(seconds * framesPerSecond);
  if (duration <= 0 || n >= nominal) return [];
  const used = n / seconds;
  return [
    new SvgAnimateDiagnostic(
      'reducedFrameRate',
      `${seconds} s at ${framesPerSecond} fps needs ${nominal} frames; sampled at ${used.toFixed(2)} fps instead`,
    ),
  ];
}

export interface CompileOptions {
  /** Wall-clock time (ms since the epoch) after which the compile gives up. */
  deadline?: number;
  now?: () => number;
}

const _encoder = new TextEncoder();

/** Parses a document and samples it into encoded still frames. Pure; runs in a worker or inline. */
export function compileAnimatedSvgFrames(
  text: string,
  maxFrames: number,
  _theme: SvgTheme = defaultSvgTheme,
  options: CompileOptions = {},
): AnimatedSvgFrames {
  checkSourceSize(text.length);
  const now = options.now ?? Date.now;
  const checkDeadline = () => {
    if (options.deadline !== undefined && now() > options.deadline) {
      throw new SvgAnimateLimitError('compileTimeout', 'compiling the SVG animation took too long');
    }
  };
  const doc = AnimatedSvgDocument.parse(text);
  checkDeadline();
  const duration = doc.duration;
  const repeats = doc.repeats;
  const n = _frameCount(duration, maxFrames);
  const diagnostics = [...doc.diagnostics, ..._samplingDiagnostics(duration, n)];
  const tooLarge = () =>
    new SvgAnimateLimitError('framesTooLarge', 'the frames of the SVG animation are too large');
  const frames = new FrameAccumulator();
  for (let i = 0; i < n; i++) {
    frames.add(_encoder.encode(doc.sampleAt(doc.loopStart + _frameTime(duration, i, n, repeats))));
    if (frames.keptBytes > maxCompileWorkingBytes) throw tooLarge();
    checkDeadline();
  }
  let result = AnimatedSvgFrames.fromAccumulated(frames, diagnostics, duration, repeats);
  if (result.compiledByteSize > maxCompiledBytes) throw tooLarge();
  if (result.frameCount >= 2 && result.tails.length === 1) {
    result = result._withDiagnostics([
      new SvgAnimateDiagnostic('neverChanges', 'every frame draws the same picture'),
    ]);
  }
  return result;
}
