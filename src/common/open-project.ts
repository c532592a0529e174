import { nav } from '@/platform/services';
import { LOGIN } from './routes';
import { isSignedIn, type PropertyProject, shangpinxiangqing } from './storage-keys';

export const PROJECT_DETAIL = 'pages/index/xiangqing/xiangqing';

/**
 * A project link: the detail for a signed-in customer, the login screen otherwise.
 * Callers that keep their own copy of the profile pass what it says; others read storage now.
 */
export function openProject(project: PropertyProject, signedIn = isSignedIn()): void {
  if (signedIn) {
    shangpinxiangqing.write(project);
    nav().open(PROJECT_DETAIL);
  } else {
    nav().open(LOGIN);
  }
}
