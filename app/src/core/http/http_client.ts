export interface HttpRequest {
  readonly method: 'GET' | 'POST' | 'DELETE';
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
  /** Covers the headers and the whole body; without it the call waits as long as it takes. */
  readonly timeoutMs?: number;
}

/** A response read to its end. */
export interface HttpResponse {
  readonly status: number;
  readonly headers: Headers;
  readonly body: Uint8Array;
}

/** The request's own time limit passed before the whole response had arrived. */
export class HttpTimeoutError extends Error {
  static {
    HttpTimeoutError.prototype.name = 'HttpTimeoutError';
  }
}

/** The network failed: no connection, name resolution, TLS, or a connection reset mid-body. */
export class HttpTransportError extends Error {
  static {
    HttpTransportError.prototype.name = 'HttpTransportError';
  }
}

/** The client was closed before or while the request ran. */
export class HttpClientClosedError extends Error {
  static {
    HttpClientClosedError.prototype.name = 'HttpClientClosedError';
  }
}

/**
 * A small client over `fetch` that awaits whole responses. How failures are told apart:
 * - time-out: our timer fired and aborted the request; its own flag says so, whatever error
 *   `fetch` or the body stream then raises;
 * - transport: the `Request` is built before `fetch` is called, so a bad URL, method or header
 *   throws there and propagates unchanged; a `TypeError` that `fetch` itself rejects with can then
 *   only come from the network layer, and any error of the body stream is the connection failing;
 * - closed: `close()` aborted it, or it came after `close()` (`HttpClientClosedError`);
 * - everything else propagates unchanged.
 */
export class HttpClient {
  readonly #inFlight = new Set<AbortController>();
  #closed = false;

  async request(url: string, options: HttpRequest): Promise<HttpResponse> {
    if (this.#closed) throw new HttpClientClosedError('The HTTP client is closed.');
    const controller = new AbortController();
    const request = new Request(url, {
      method: options.method,
      headers: options.headers ?? {},
      ...(options.body === undefined ? {} : { body: options.body }),
      signal: controller.signal,
    });
    let timedOut = false;
    const timer =
      options.timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, options.timeoutMs);
    this.#inFlight.add(controller);
    // Checked before the error itself: an abort surfaces as whatever error fetch chooses.
    const translate = (error: unknown, isTransport: boolean): unknown => {
      if (timedOut)
        return new HttpTimeoutError(`No complete response within ${options.timeoutMs} ms.`);
      if (controller.signal.aborted)
        return new HttpClientClosedError('The HTTP client was closed.');
      return isTransport
        ? new HttpTransportError('The network request failed.', { cause: error })
        : error;
    };
    try {
      let response: Response;
      try {
        response = await fetch(request);
      } catch (error) {
        throw translate(error, error instanceof TypeError);
      }
      try {
        const body = new Uint8Array(await response.arrayBuffer());
        return { status: response.status, headers: response.headers, body };
      } catch (error) {
        throw translate(error, true);
      }
    } finally {
      clearTimeout(timer);
      this.#inFlight.delete(controller);
    }
  }

  /** Aborts every request in flight and refuses new ones. */
  close(): void {
    this.#closed = true;
    for (const controller of this.#inFlight) controller.abort();
    this.#inFlight.clear();
  }
}
