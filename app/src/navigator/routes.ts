export type RootStackParamList = {
  /** A full page. */
  Page: { pageKey: string };
  /** A dialog or sheet drawn over the page beneath it. */
  Dialog: { pageKey: string; dismissible: boolean };
};
