// All of Firebase that the web app uses, as one part of the bundle fetched on first use. One
// part, not one per service: the web export moves a module that two lazy parts share into a part
// every page loads, which would put Firebase's app code back on a visitor's first page.
export { FirebaseError, getApps, initializeApp } from 'firebase/app';
export * as authSdk from 'firebase/auth';
export * as messagingSdk from 'firebase/messaging';
