/*
 * Answers the project list, the recommended projects and a single project from the fixed PROJECTS
 * data, without a signed-in customer. The list is filtered, sorted, paged and only then cut down
 * to summaries, while the detail returns the whole project.
 */
import { PROJECT_DETAIL, PROJECT_LIST, RECOMMEND_LIST } from '../../contract/projects.ts';
import { type Call, type Endpoint, open } from '../endpoint.ts';
import { numberField, ok, pageOf, sameNumber, text } from '../envelope.ts';
import type { PropertyProject } from '../records.ts';
import { PROJECTS, projectById, projectSummary, QINGDAO_CITY_CODE } from '../seed/projects.ts';

function matches(project: PropertyProject, keyword: string): boolean {
  return (
    keyword === '' ||
    project.projectName.includes(keyword) ||
    project.district.includes(keyword) ||
    project.projectAddress.includes(keyword)
  );
}

function projectList({ fields }: Call) {
  const keyword = text(fields, 'keyWords');
  // Any other city finds nothing and gets an empty page, not a refusal.
  const found = sameNumber(fields.city, QINGDAO_CITY_CODE) ? PROJECTS.filter((p) => matches(p, keyword)) : [];
  // 0 lists the fewest spaces on sale first; anything else the most. Ties keep the id order.
  const direction = numberField(fields, 'saleCarNumSort') === 0 ? 1 : -1;
  // With counts 5 and 8 and direction -1, the comparison gives 3, so 8 comes first. Equal counts
  // give zero, which falls through to the id.
  const sorted = [...found].sort(
    (a, b) => direction * (a.saleCarNum - b.saleCarNum) || Number(a.id) - Number(b.id),
  );
  const page = pageOf(sorted, fields);
  return ok({ ...page, records: page.records.map(projectSummary) });
}

function recommendList() {
  return ok(PROJECTS.filter((project) => project.recommend).map(projectSummary));
}

function projectDetail({ fields }: Call) {
  const project = projectById(fields.id);
  // An unknown id is still a success, with null data and a message.
  return project ? ok(project) : ok(null, '该项目不存在或已下架');
}

export const projectEndpoints: Endpoint[] = [
  open(PROJECT_LIST, projectList),
  open(RECOMMEND_LIST, recommendList),
  open(PROJECT_DETAIL, projectDetail),
];
