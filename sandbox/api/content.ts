/*
 * Answers the app's banners, icons, articles and notices from seed constants, without a session
 * and without touching sandbox state. Banners are joined with a summary of their project and
 * articles are picked by type and paged; the rest goes out as it stands.
 */
import { type Call, type Endpoint, open } from '../endpoint.ts';
import { numberField, ok, pageOf } from '../envelope.ts';
import { ARTICLES, HEADLINE, INTRODUCTION, SYSTEM_NOTICES } from '../seed/articles.ts';
import { BANNERS, ICONS } from '../seed/home.ts';
import { projectById, projectSummary } from '../seed/projects.ts';

function bannerList() {
  return ok(
    BANNERS.map((banner) => {
      // A banner with no project, or with an id that finds none, is answered without the `project`
      // key.
      const project = banner.projectId ? projectById(banner.projectId) : undefined;
      return project
        ? { id: banner.id, bannerUrl: banner.bannerUrl, project: projectSummary(project) }
        : { id: banner.id, bannerUrl: banner.bannerUrl };
    }),
  );
}

function articleList({ fields }: Call) {
  const kind = numberField(fields, 'noticeType');
  // A missing type and an unknown one both give an empty page, not a failure.
  const articles = kind === undefined ? [] : (ARTICLES[kind] ?? []);
  return ok(pageOf(articles, fields));
}

export const contentEndpoints: Endpoint[] = [
  open('GET', 'kt-bcyj-app/car/banner/list', bannerList),
  open('GET', 'kt-bcyj-app/car/homeIcon/list', () => ok(ICONS)),
  open('GET', 'kt-bcyj-app/car/platformArticle/noticeTop', () => ok(HEADLINE)),
  open('GET', 'kt-bcyj-app/car/platformArticle/platformIntroduction', () => ok(INTRODUCTION)),
  open('GET', 'kt-bcyj-app/car/platformArticle/list', articleList),
  open('GET', 'kt-bcyj-app/car/platformArticle/systemNotice', () => ok(SYSTEM_NOTICES)),
];
