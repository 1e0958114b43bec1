import { fireEvent, screen } from '@testing-library/react-native';
import { renderApp, settle } from '../test_utils';

describe('start-up', () => {
  it('shows the login screen without a stored token', async () => {
    await renderApp();
    expect(screen.getByText('Login with Orvoidentity')).toBeTruthy();
  });

  it('shows the home screen at once with a stored token', async () => {
    const { toJSON } = await renderApp({ token: 'stored-token' });
    expect(screen.getByTestId('home-screen')).toBeTruthy();
    expect(screen.queryByText('Login with Orvoidentity')).toBeNull();
    expect(toJSON()).toBeTruthy();
  });

  it('signs in and swaps the root in place', async () => {
    const { fakes, nav } = await renderApp();
    fireEvent.press(screen.getByTestId('login-button'));
    await settle();
    expect(fakes.oauth.requests[0].promptValues).toEqual(['login']);
    fakes.oauth.settle({ kind: 'token', accessToken: 'abc' });
    await settle();
    expect(screen.getByTestId('home-screen')).toBeTruthy();
    expect(nav.routes.value).toHaveLength(1);
  });
});
