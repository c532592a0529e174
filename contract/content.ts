// The home tab's feeds, articles and the readable contract documents.
import { get } from './endpoint.ts';
import { PROPERTY_PROJECT } from './projects.ts';
import { id, list, optional, paged, text, v } from './schema.ts';

/** An article: every field is for reading, so one that cannot be read is left out. */
const PLATFORM_ARTICLE = v.object({
  id: optional(id),
  title: optional(text),
  subtitle: optional(text),
  content: optional(text),
  imageUrl: optional(text),
  createTime: optional(text),
});
export type PlatformArticle = v.InferOutput<typeof PLATFORM_ARTICLE>;

/** A banner; its project, when it has a readable one, is shown on it and opened by a tap. */
const HOME_BANNER = v.object({
  bannerUrl: optional(text),
  project: optional(PROPERTY_PROJECT),
});
export type HomeBanner = v.InferOutput<typeof HOME_BANNER>;

/** A shortcut of the home tab; its name also says what a tap does. */
const HOME_ICON = v.object({ icon: optional(text), name: optional(text) });
export type HomeIcon = v.InferOutput<typeof HOME_ICON>;

/** A readable contract document: its title and its address. */
const CONTRACT_TEMPLATE = v.object({ contractName: optional(text), contractUrl: optional(text) });
export type ContractTemplate = v.InferOutput<typeof CONTRACT_TEMPLATE>;

export const BANNER_LIST = get('kt-bcyj-app/car/banner/list', list(HOME_BANNER));
export const ICON_LIST = get('kt-bcyj-app/car/homeIcon/list', list(HOME_ICON));
/** The headline article; none when there is no headline. */
export const NOTICE_TOP = get('kt-bcyj-app/car/platformArticle/noticeTop', optional(PLATFORM_ARTICLE));
export const INTRODUCTION = get(
  'kt-bcyj-app/car/platformArticle/platformIntroduction',
  optional(PLATFORM_ARTICLE),
);
export const ARTICLE_LIST = get('kt-bcyj-app/car/platformArticle/list', paged(PLATFORM_ARTICLE));
export const SYSTEM_NOTICE = get('kt-bcyj-app/car/platformArticle/systemNotice', list(PLATFORM_ARTICLE));
export const CONTRACT_TEMPLATES = get('kt-bcyj-app/car/contractTemplate/list', list(CONTRACT_TEMPLATE));
