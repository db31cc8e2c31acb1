import type { ApiParams } from '../core/ApiService';
import { sendChange } from '../core/sendChange';

/** A request kind of the feedback form; without one the submission is plain feedback. */
export type FeedbackKind = 'supplier' | 'product' | 'other';

/** A message ready for the flash-message host: title, text and kind. */
export type FlashNotice = {
  message: string;
  description: string;
  type: 'success' | 'danger';
};

export const missingDetailsNotice: FlashNotice = {
  message: 'Missing details',
  description: 'Comment or request is required',
  type: 'danger',
};

function given(value: string | null | undefined): value is string {
  return value !== undefined && value !== null && value !== '';
}

/** Sends the pub's feedback and requests to the brewer. */
export class FeedbackService {
  /**
   * Without a comment and a request text, the notice to show and nothing sent; otherwise the
   * request, which completes with the server's answer or fails with the API client's text.
   * The rating (1 to 5) goes only when chosen; the kind defaults to "feedback".
   */
  submit(
    comment: string | null | undefined,
    request: string | null | undefined,
    rating: number | null | undefined,
    kind?: FeedbackKind | null | '',
  ): FlashNotice | Promise<unknown> {
    if (!given(comment) && !given(request)) return { ...missingDetailsNotice };
    const fields: ApiParams = {};
    if (rating !== undefined && rating !== null && rating > 0) fields.rating = rating;
    if (given(comment)) fields.comment = comment;
    if (given(request)) fields.pub_request = request;
    fields.type = kind ? kind : 'feedback';
    // A refusal ("access denied") fails with the refusal text: nothing was received.
    return sendChange('feedback', fields, 'POST');
  }
}
