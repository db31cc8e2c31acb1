import { appExtra } from '../appConfig';
import type { MessagingAdapter, MessagingPlatform } from './types';

/** The project the phone build is configured for when its app config names none: it runs on the lite track. */
const defaultProjectId = 'kegwise-lite';

export const messaging = {
  builtInProjectId: (): string | null => {
    const projectId = appExtra().messagingProjectId;
    return typeof projectId === 'string' && projectId !== '' ? projectId : defaultProjectId;
  },
} satisfies MessagingAdapter;

/** Everything this build exports, checked against what both builds must export. */
export const variant = { messaging } satisfies MessagingPlatform;
