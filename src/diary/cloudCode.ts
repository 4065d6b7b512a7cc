// Everything of the app that needs the Firebase SDKs' code, in one module: the only target of
// the app's `import()`s of cloud code. On the web that makes one file of its own, fetched once
// the first screen is drawn (or when the cloud is first needed); two entry points to the same
// SDKs would put them in the common file every page loads.
export { createCloudServices } from '../platform/cloudSdk';
export { PopupGoogleClient } from '../platform/googlePopupSignIn';
export { appleCredential, googleCredential, signInWith } from './authCredentials';
export { openCloudDiary } from './cloudDiary';
