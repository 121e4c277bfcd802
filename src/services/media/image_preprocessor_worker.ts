/// <reference lib="webworker" />
import { canvasImageCodec } from '../../platform/image/canvas_image_codec';
import {
  _prepare,
  failureReply,
  type PrepareReply,
  type PrepareRequest,
} from './image_preprocessor';

/** The background half of image preparation: a path in, a prepared image out, nothing shared. */
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<PrepareRequest>) => {
  const { id, name, bytes } = event.data;
  let reply: PrepareReply;
  try {
    const prepared = await _prepare(name, bytes, canvasImageCodec);
    reply = { id, ok: true, extension: prepared.extension, bytes: prepared.bytes };
  } catch (error) {
    reply = failureReply(id, error);
  }
  scope.postMessage(reply, reply.ok ? [reply.bytes.buffer as ArrayBuffer] : []);
};
