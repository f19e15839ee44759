/** Picture picker port: a picture taken with the camera or chosen from the phone's album; null when the user cancels. */
export interface PicturePicker {
  take(): Promise<Blob | null>;
  pick(): Promise<Blob | null>;
}
