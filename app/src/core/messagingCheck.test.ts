/*
 * Checks that a project is accepted when it equals the built-in project id or when none is built
 * in, with a spy supplying the built-in id.
 */
import { messaging } from '../platform/messaging';
import { checkConfig } from './messagingCheck';

afterEach(() => jest.restoreAllMocks());

describe('checkConfig', () => {
  it.each([
    ['the same project', 'kegwise-lite', 'kegwise-lite', true],
    ['another project', 'kegwise-prod', 'kegwise-lite', false],
    ['no built-in configuration (the web)', null, 'kegwise-prod', true],
  ])('with %s built in', (_case, builtIn, projectId, expected) => {
    jest.spyOn(messaging, 'builtInProjectId').mockReturnValue(builtIn);
    expect(checkConfig(projectId)).toBe(expected);
  });
});
