import { nav } from '@/platform/services';
import { LOGIN } from './routes';
import { isSignedIn, type PropertyProject, shangpinxiangqing } from './storage-keys';

export const PROJECT_DETAIL = 'pages/index/xiangqing/xiangqing';

/** A project link: the detail for a signed-in customer, the login screen otherwise. */
export function openProject(project: PropertyProject): void {
  if (isSignedIn()) {
    shangpinxiangqing.write(project);
    nav().open(PROJECT_DETAIL);
  } else {
    nav().open(LOGIN);
  }
}
