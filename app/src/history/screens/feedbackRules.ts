/*
 * What the feedback screen decides: its texts, the request kinds, the stars, and how a
 * submission's outcome is read.
 */
import type { Choice } from '../../ui/popups';
import type { FeedbackKind, FlashNotice } from '../FeedbackService';

export const feedbackTexts = {
  title: 'Get in touch with ORVANDE',
  phoneLine: 'Customer service number: ',
  kindLabel: 'Request kind',
  kindPlaceholder: 'Add a request',
  requestPrefix: 'Request ',
  enjoying: "While you are here, let us know if you're enjoying the app",
  commentPlaceholder: 'Your feedback here',
  rating: 'Rating',
  submit: 'Submit',
  errorTitle: 'Error submitting feedback',
  thanksTitle: 'Thank you for your feedback',
  thanksMessage: 'In order to deal with your request, a member of the team may need to contact you during office hours.',
} as const;

/** The kinds of request, in the order the choice list offers them. */
export const requestKinds: ReadonlyArray<Choice<FeedbackKind>> = [
  { label: 'Supplier request', value: 'supplier' },
  { label: 'Product request', value: 'product' },
  { label: 'Other request', value: 'other' },
];

/** The request field's placeholder: "Request " and the kind with a capital first letter. */
export function requestPlaceholder(kind: FeedbackKind): string {
  return feedbackTexts.requestPrefix + kind.charAt(0).toUpperCase() + kind.slice(1);
}

/** How many stars the rating has; none chosen is 0. */
export const starCount = 5;

/** For star 1 to 5 in turn: whether it is drawn filled at this rating. */
export function filledStars(rating: number): boolean[] {
  return Array.from({ length: starCount }, (_, at) => rating >= at + 1);
}

/** What a star is called to someone who cannot see it. */
export function starLabel(stars: number): string {
  return stars === 1 ? '1 star' : `${stars} stars`;
}

/**
 * The request text that goes with the submission: none while no kind is chosen, since its field
 * is hidden then and the user no longer sees what it holds.
 */
export function requestToSend(kind: FeedbackKind | null, request: string): string {
  return kind === null ? '' : request;
}

/** True when the submission was refused before sending: the outcome is a notice to show. */
export function isNotice(outcome: FlashNotice | Promise<unknown>): outcome is FlashNotice {
  return !('then' in outcome);
}

/** The text of a failed submission: the API client fails with its text. */
export function failureText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  return String(error);
}
