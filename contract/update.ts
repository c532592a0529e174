// The update check's endpoint: asked with a plain request of its own, whose answer the update
// check reads by its own rules.
import { get } from './endpoint.ts';
import { ignored } from './schema.ts';

export const UPDATE_INFO = get('kt-bcyj-app/car/apkDownload/getUpdateInfo', ignored);
