/// <reference lib="webworker" />
import {
  handleSvgWorkerRequest,
  type SvgWorkerRequest,
  transferablesOf,
} from './svg_worker_protocol';

// Runs the loading and compiling of SVG pictures off the user-interface thread.
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<SvgWorkerRequest>) => {
  const response = handleSvgWorkerRequest(event.data);
  scope.postMessage(response, transferablesOf(response));
};
