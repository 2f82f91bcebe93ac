/** A photo refused for what it is: its code and sentence are the client's answer. */
export class ImageRejectedError extends Error {
  readonly code: string;

  constructor(code: string, message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'ImageRejectedError';
    this.code = code;
  }
}
