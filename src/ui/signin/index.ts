export { LoginV2Screen, SignInScreen } from './login-v2-screen';
export { openLocalMedia, playLocal } from './local-media';
