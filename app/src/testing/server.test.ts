/*
 * Checks that a call made through ApiService reaches the in-process server and comes back either
 * as the unwrapped data or as a network error.
 */
import { ApiService } from '../core/ApiService';
import { AppService } from '../composition/AppService';
import { startTestServer, type TestServer } from './server';

describe('the in-process server behind the app transport', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ appStatus: 'closed', appStatusTitle: 'Closed for works' });
    server.use();
    // The transport parses each address with `new URL`, so the base must be absolute, though the
    // request is injected without a socket.
    AppService.baseURI = 'http://127.0.0.1:8000';
  });
  afterAll(() => server.stop());

  it('answers the app calls with the server envelope unwrapped', async () => {
    await expect(ApiService.request('status')).resolves.toMatchObject({ status: 'closed', title: 'Closed for works' });
  });

  it('fails like a lost connection when unreachable', async () => {
    server.setReachable(false);
    await expect(ApiService.request('status')).rejects.toMatch(/^Network error: /);
    server.setReachable(true);
  });
});
