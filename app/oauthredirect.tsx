export { OAuthRedirectScreen as default } from '../src/screens/oauth_redirect_screen';
