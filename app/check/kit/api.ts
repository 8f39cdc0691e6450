// What the hand-drawn kit's check page offers a browser test as window.__kit.
export interface KitAlert {
  title: string;
  /** paragraphs of the content */
  paragraphs: string[];
  /** labels of the action buttons */
  actions: string[];
  /** a text field below the paragraphs */
  field?: boolean;
}

export interface KitApi {
  /** opens a HandAlertDialog; resolves once its entrance has finished */
  openAlert(alert: KitAlert): Promise<void>;
  /** opens a bottom sheet of hand-drawn rows; `full` lets it take the whole height */
  openSheet(rows: string[], full?: boolean): Promise<void>;
  /** closes what is open above the root page, at once */
  closeAll(): Promise<void>;
  /** whether the app's start-up asked for the page to be overlaid by the on-screen keyboard */
  keyboardOverlay: boolean;
}

declare global {
  interface Window {
    __kit: KitApi;
  }
}
