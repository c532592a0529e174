type UpdateType = 'solicit' | 'forcibly';

/** What the dialog shows and the installer receives. */
export interface UpdateRecord {
  versionInfo: string;
  versionName: string;
  updateType: UpdateType;
  downloadurl_sign: string;
}
