/*
 * Answers the home screen's and the articles' content from fixed seed data, without a sign-in.
 * Banners are joined with their project's summary and articles are picked by type and paged by the
 * request's fields; the rest is answered as seeded.
 */
import * as content from '../../contract/content.ts';
import { type Call, type Endpoint, open } from '../endpoint.ts';
import { numberField, ok, pageOf } from '../envelope.ts';
import { ARTICLES, HEADLINE, INTRODUCTION, SYSTEM_NOTICES } from '../seed/articles.ts';
import { BANNERS, ICONS } from '../seed/home.ts';
import { projectById, projectSummary } from '../seed/projects.ts';

function bannerList() {
  return ok(
    BANNERS.map((banner) => {
      // A banner with no project id, or with one that finds no project, is answered without the
      // project key.
      const project = banner.projectId ? projectById(banner.projectId) : undefined;
      return project
        ? { id: banner.id, bannerUrl: banner.bannerUrl, project: projectSummary(project) }
        : { id: banner.id, bannerUrl: banner.bannerUrl };
    }),
  );
}

function articleList({ fields }: Call) {
  const kind = numberField(fields, 'noticeType');
  // A missing or unknown type gives an empty page, not a refusal.
  const articles = kind === undefined ? [] : (ARTICLES[kind] ?? []);
  return ok(pageOf(articles, fields));
}

export const contentEndpoints: Endpoint[] = [
  open(content.BANNER_LIST, bannerList),
  open(content.ICON_LIST, () => ok(ICONS)),
  open(content.NOTICE_TOP, () => ok(HEADLINE)),
  open(content.INTRODUCTION, () => ok(INTRODUCTION)),
  open(content.ARTICLE_LIST, articleList),
  open(content.SYSTEM_NOTICE, () => ok(SYSTEM_NOTICES)),
];
