/*
 * Checks which texts the Update screen shows when the server blocks a phone, and that these texts
 * ignore the device's font scaling. The first suite runs the whole App against a test server whose
 * settings cause the block. The second renders Update alone with parameters made by hand, so it
 * needs no server.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { AppService } from '../../composition/AppService';
import { startTestServer, type TestServer } from '../../testing/server';
import { App } from '../App';
import { Update } from './Update';

// A phone: the device reports its type and its installed version.
jest.mock('../../platform/device', () => ({
  device: { hasKnownDeviceType: () => true, installedVersion: () => '2.2.1', isAndroid: () => false },
}));

describe('a phone blocked by the server', () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    // The optional call covers a test that failed before its server had started.
    await server?.stop();
    AppService._resetForTests();
  });

  // The mocked device reports 2.2.1, so a required version of 2.3 blocks it without any appStatus.
  // The two cases that send no texts expect the defaults from updateTexts.
  it.each([
    {
      blocked: 'by a status with texts',
      settings: { appStatus: 'maintenance', appStatusTitle: 'Down for maintenance', appStatusMessage: 'Back at noon.' },
      title: 'Down for maintenance',
      message: 'Back at noon.',
    },
    {
      blocked: 'by a status without texts',
      settings: { appStatus: 'maintenance' },
      title: 'This app has a vital update.',
      message: 'Please check the app store.',
    },
    {
      blocked: 'by a newer required version',
      settings: { appVersion: '2.3' },
      title: 'This app has a vital update.',
      message: 'Please check the app store.',
    },
  ])('shows the Update screen when blocked $blocked', async ({ settings, title, message }) => {
    server = await startTestServer(settings);
    server.use();
    render(<App />);
    expect(await screen.findByText(title)).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.queryByText('Updating app data')).toBeNull();
  });
});

describe('the Update screen', () => {
  it("keeps its texts at their sizes whatever the device's font-size setting", () => {
    const route = { key: 'Update-1', name: 'Update', params: { title: 'Down for maintenance', message: 'Back at noon.' } };
    render(<Update route={route as never} navigation={{} as never} />);
    const texts = screen.UNSAFE_getAllByType(Text);
    // The whole list is compared, so one more Text on the screen, in the logo for example, would
    // fail here.
    expect(texts.map((text) => text.props.children)).toEqual(['Down for maintenance', 'Back at noon.']);
    for (const text of texts) expect(text.props.allowFontScaling).toBe(false);
  });
});
