/*
 * Packs a request into one frame, posts it to the relay and unpacks the frame that comes back. Two
 * statuses are in play: the relay's own HTTP status tells whether it did its job, while the
 * target's status travels inside the frame. A target's 404 is therefore a normal answer, whereas a
 * relay reply other than 200 is thrown as an error.
 */
import {
  ClientException,
  HandshakeException,
  SocketException,
  TimeoutException,
} from '../../core/errors';
import { type HttpClient, HttpHeaders, type HttpRequest, type HttpResponse } from './http_client';
import {
  decodeFrame,
  encodeFrame,
  type RelayErrorMeta,
  type RelayRequestMeta,
  type RelayResponseMeta,
  relayMarkerHeader,
  relayPath,
} from './relay_protocol';

/**
 * The browser build: each request goes to the dev server's relay, which performs it and returns
 * the real status, header lines and bytes (a page's own fetch may not send Cookie or read
 * Set-Cookie). Aborting the page's request makes the relay drop the upstream one.
 */
export class RelayHttpClient implements HttpClient {
  constructor(private readonly relayUrl: string = relayPath) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const meta: RelayRequestMeta = {
      method: request.method,
      url: request.url,
      headers: request.headers.map(([n, v]) => [n, v]),
      redirect: request.redirect ?? 'follow',
    };
    let response: Response;
    let frame: Uint8Array;
    try {
      // The target's Cookie header travels inside the frame; `omit` keeps the page's own cookies
      // out of this post.
      response = await fetch(this.relayUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/octet-stream', [relayMarkerHeader]: '1' },
        body: encodeFrame(meta, request.body ?? new Uint8Array(0)) as BufferSource,
        signal: request.signal,
        credentials: 'omit',
        cache: 'no-store',
      });
      frame = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      if ((error as { name?: string })?.name === 'AbortError') {
        throw new ClientException('Request aborted');
      }
      throw new SocketException(`Relay unreachable: ${(error as Error)?.message ?? error}`);
    }
    if (response.status !== 200) {
      let failure: RelayErrorMeta | undefined;
      // A reply that is no frame must still give an error with its status. A page starting with
      // `<htm`, for example, reads as a length of about a billion, so decoding throws.
      try {
        failure = decodeFrame<RelayErrorMeta>(frame).meta;
      } catch {
        failure = undefined;
      }
      throw relayFailure(failure, response.status);
    }
    const { meta: answer, body } = decodeFrame<RelayResponseMeta>(frame);
    // The decoded body is a view into the whole frame; `slice` copies it, so the result does not
    // keep the metadata bytes alive.
    return {
      status: answer.status,
      headers: new HttpHeaders(answer.headers),
      body: body.slice(),
      url: answer.url,
    };
  }

  close(): void {}
}

function relayFailure(failure: RelayErrorMeta | undefined, status: number): Error {
  const message = failure?.message ?? `Relay answered ${status}`;
  // `refused`, `too-large`, `bad-request` and an undecodable reply all end in the default.
  switch (failure?.error) {
    case 'timeout':
      return new TimeoutException(message);
    case 'tls':
      return new HandshakeException(message);
    case 'network':
      return new SocketException(message);
    default:
      return new ClientException(message);
  }
}
