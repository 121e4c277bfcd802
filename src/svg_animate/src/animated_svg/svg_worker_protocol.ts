/*
 * Defines the messages between the main thread and the SVG worker, and the code that answers them.
 * A request carries an id and a label; the handler either decodes bytes to text or compiles SVG
 * text to frames, and the response repeats the id so the caller can pair the two. Errors cross as
 * plain name, message and limit kind, and failureToError rebuilds them on arrival.
 */
import type { AnimatedSvgFramesData } from '../animation/frames';
import {
  checkSourceSize,
  compileAnimatedSvgFrames,
  defaultSvgTheme,
  maxSvgSourceChars,
  SvgAnimateLimitError,
  type SvgAnimateLimitKind,
} from './compile_animated_svg_frames';

/** Debug labels of the two background steps. */
export const loadSvgSourceLabel = 'Load SVG source';
export const compileAnimatedSvgLabel = 'Compile animated SVG';

export type SvgWorkerRequest =
  | { id: number; label: typeof loadSvgSourceLabel; bytes: Uint8Array }
  | {
      id: number;
      label: typeof compileAnimatedSvgLabel;
      svg: string;
      maxFrames: number;
      timeLimitMs: number;
    };

export interface SvgWorkerFailure {
  name: string;
  message: string;
  limitKind?: SvgAnimateLimitKind;
}

export type SvgWorkerResponse =
  | { id: number; ok: true; text: string }
  | { id: number; ok: true; frames: AnimatedSvgFramesData }
  | { id: number; ok: false; failure: SvgWorkerFailure };

/** Bytes as UTF-8 text, malformed sequences replaced. */
export function decodeSvgBytes(bytes: Uint8Array): string {
  // UTF-8 spends at most three bytes on one UTF-16 unit, so input above four times the character
  // limit is too long whatever it holds. Checking the byte count first avoids decoding it.
  if (bytes.length > maxSvgSourceChars * 4) checkSourceSize(bytes.length);
  const text = new TextDecoder('utf-8', { fatal: false }).decode(bytes);
  checkSourceSize(text.length);
  return text;
}

/** Runs one request; shared by the worker and the inline fallback. Never throws. */
export function handleSvgWorkerRequest(
  request: SvgWorkerRequest,
  now: () => number = Date.now,
): SvgWorkerResponse {
  try {
    if (request.label === loadSvgSourceLabel) {
      return { id: request.id, ok: true, text: decodeSvgBytes(request.bytes) };
    }
    // The deadline is an absolute time on the same clock that is passed along, so a caller that
    // replaces now controls both.
    const frames = compileAnimatedSvgFrames(request.svg, request.maxFrames, defaultSvgTheme, {
      deadline: now() + request.timeLimitMs,
      now,
    });
    return { id: request.id, ok: true, frames: frames.toData() };
  } catch (e) {
    const error = e instanceof Error ? e : new Error(String(e));
    return {
      id: request.id,
      ok: false,
      failure: {
        name: error.name,
        message: error.message,
        limitKind: error instanceof SvgAnimateLimitError ? error.kind : undefined,
      },
    };
  }
}

/** The buffers of a response that can be moved instead of copied. */
export function transferablesOf(response: SvgWorkerResponse): ArrayBuffer[] {
  // Both successful shapes have ok set to true, so the frames key tells them apart; text has no
  // buffer to move.
  if (!response.ok || !('frames' in response)) return [];
  // A set, because a transfer list that names one buffer twice is rejected.
  const out = new Set<ArrayBuffer>();
  for (const b of [response.frames.prefix, response.frames.suffix, ...response.frames.tails]) {
    // Transferring detaches the whole buffer, so a view that covers only part of one is left to be
    // copied.
    if (
      b.buffer instanceof ArrayBuffer &&
      b.byteOffset === 0 &&
      b.byteLength === b.buffer.byteLength
    ) {
      out.add(b.buffer);
    }
  }
  return [...out];
}

/** The error a failure stands for, on the receiving side. */
export function failureToError(failure: SvgWorkerFailure): Error {
  if (failure.limitKind) return new SvgAnimateLimitError(failure.limitKind, failure.message);
  const error = new Error(failure.message);
  error.name = failure.name;
  return error;
}
