import { lazyScreen } from '../shell/lazyScreen';

// Off the first path of a signed-in start: loaded when the sign-in screen is first shown.
export default lazyScreen(() => import('../account/SignInScreen').then((m) => m.SignInScreen));
