import type { ImageMimeType } from '../images/image_mime_type.ts';

/** From the gateway: an analyze body chunk by chunk (the payload), then what to do with it. */
export type IntakeCommand =
  | { readonly kind: 'chunk'; readonly job: number }
  | { readonly kind: 'end'; readonly job: number }
  | { readonly kind: 'inspect'; readonly job: number }
  | { readonly kind: 'drop'; readonly job: number };

/** What a whole body asks for, or why it is refused. */
export type BodyOutcome =
  | { readonly kind: 'invalid-json' }
  | {
      readonly kind: 'refused';
      readonly status: number;
      readonly code: string;
      readonly message: string;
    }
  | { readonly kind: 'request'; readonly mimeType: ImageMimeType; readonly question: string };

/** To the gateway, each with the process's resident bytes; an inspected photo is the payload. */
export type IntakeReply = { readonly rss: number } & (
  | { readonly kind: 'ready' }
  | {
      readonly kind: 'body';
      readonly job: number;
      readonly outcome: BodyOutcome;
    }
  | {
      readonly kind: 'image';
      readonly job: number;
      readonly mimeType: ImageMimeType;
      readonly width: number;
      readonly height: number;
    }
  /** The photo's data decodes; sent after its image. */
  | { readonly kind: 'decoded'; readonly job: number }
  | {
      readonly kind: 'rejected';
      readonly job: number;
      /** The photo itself was refused, or the check of its data, after the photo was sent. */
      readonly stage: 'image' | 'decoded';
      readonly code: string;
      readonly message: string;
    }
  | { readonly kind: 'failed'; readonly job: number; readonly message: string }
);
