/** The app's own fonts: still loading, in place, or failed (the system font draws instead). */
export type FontState = 'loading' | 'ready' | 'failed';
