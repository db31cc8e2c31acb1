import { messaging } from '../platform/messaging';

/**
 * True when the messaging configuration built into the installed app belongs to the project; a
 * build without one (the web) runs on the track's own configuration and always belongs.
 */
export function checkConfig(projectId: string): boolean {
  const builtIn = messaging.builtInProjectId();
  return builtIn === null || builtIn === projectId;
}
