/** The Firebase options of the deployment, set in the build's environment, never in code. */
export type FirebaseAppOptions = {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
};

export const DefaultFirebaseOptions = {
  /**
   * The options of the app, or null when the build was made without them (local runs and tests),
   * in which case analytics goes to a local sink and the device has no push-messaging token.
   */
  get currentPlatform(): FirebaseAppOptions | null {
    // Each variable is named in full so that the bundler can put its value in at build time.
    const options = {
      apiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY ?? '',
      appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID ?? '',
      messagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID ?? '',
      projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID ?? '',
      storageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET ?? '',
    };
    return Object.values(options).every((v) => v.length > 0) ? options : null;
  },
};
