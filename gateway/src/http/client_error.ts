import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { Logger } from '../logging/logger.ts';
import { errorEnvelope } from './api_error.ts';

// A reset, or the end of the client's stream in the middle of a request.
const CLIENT_GONE = new Set(['ECONNRESET', 'HPE_INVALID_EOF_STATE']);

interface ClientErrorAnswer {
  readonly status: number;
  readonly code: string;
  readonly message: string;
  /** What the log line calls it. */
  readonly event: string;
}

function answerFor(errorCode: string | undefined): ClientErrorAnswer {
  switch (errorCode) {
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return {
        status: 408,
        code: 'request-timeout',
        message: 'The request took too long to arrive. Please try again.',
        event: 'request timed out',
      };
    case 'HPE_HEADER_OVERFLOW':
      return {
        status: 431,
        code: 'headers-too-large',
        message: 'The address or the headers of the request are too large.',
        event: 'request headers too large',
      };
    default:
      return {
        status: 400,
        code: 'malformed-request',
        message: 'The request is not valid HTTP.',
        event: 'malformed request',
      };
  }
}

function rawResponse(answer: ClientErrorAnswer): string {
  const body = JSON.stringify(errorEnvelope(answer.code, answer.message));
  return [
    `HTTP/1.1 ${answer.status} ${STATUS_CODES[answer.status] ?? ''}`,
    'Content-Type: application/json',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Connection: close',
    '',
    body,
  ].join('\r\n');
}

/**
 * Answers what the HTTP layer refuses before any route sees it (a malformed request, headers over
 * the limit, a request past its time limit) with the error envelope, written straight to the
 * socket, where Node would answer with an empty body. A socket whose answer has already begun is
 * only closed: more bytes would corrupt that answer.
 */
export function clientErrorHandler(
  logger: Logger,
  answerStarted: (socket: Duplex) => boolean,
): (error: Error, socket: Duplex) => void {
  return (error, socket) => {
    const errorCode = (error as NodeJS.ErrnoException).code;
    if (CLIENT_GONE.has(errorCode ?? '') || !socket.writable) {
      logger.info('client closed the connection', { code: errorCode });
      socket.destroy();
      return;
    }
    const answer = answerFor(errorCode);
    logger.info(answer.event, { code: errorCode, status: answer.status });
    if (answerStarted(socket)) {
      socket.destroy();
      return;
    }
    socket.end(rawResponse(answer), () => socket.destroy());
  };
}
